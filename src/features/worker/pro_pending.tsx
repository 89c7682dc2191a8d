// Pages of the worker's workspace that the account tab opens and later work builds. Each is a titled
// page with a way back until its own module replaces it here.
import { AppPage } from '../../kit/widgets';
import { C, body } from '../../kit/theme';

function Pending({ title }: { title: string }) {
  return (
    <AppPage title={title}>
      <section data-placeholder={title} style={{ padding: '0 20px' }}>
        <p style={{ ...body(14, { color: C.grey }), margin: 0 }}>هذي الصفحة جاية قريباً.</p>
      </section>
    </AppPage>
  );
}

export const WorkHoursScreen = () => <Pending title="أوقات الدوام والكشف" />;
export const WalletScreen = () => <Pending title="رصيدي والاشتراك" />;
export const HomeServiceScreen = () => <Pending title="الخدمة المنزلية" />;
export const CareProfileScreen = () => <Pending title="عيادتي وزياراتي" />;
export { OpenQuestionsPage as OpenQuestionsScreen } from '../answers/door';
