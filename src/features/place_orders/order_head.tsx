// The header of an order on the laboratory and imaging sheets and the report page: who, what and why.
import { C, body, display } from '../../kit/theme';
import { Panel } from '../../kit/widgets';
import { headLines, textOf, type Obj } from './orders_logic';

export function OrderHead({ order, lab }: { order: Obj; lab: boolean }) {
  const h = headLines(order, lab);
  return (
    <Panel padding={16} radius={20}>
      <div data-order-head>
        <h2 style={{ ...display(19, { weight: 700 }), margin: 0 }}>{textOf(order.patient_name)}</h2>
        {h.info !== '' && <div style={{ ...body(13, { color: C.grey }), marginTop: 4 }}>{h.info}</div>}
        {h.tests !== '' && <div style={{ ...body(14, { weight: 600 }), marginTop: 8 }}>{h.tests}</div>}
        {h.reason && <div style={{ ...body(13, { color: C.grey }), marginTop: 6 }}>{h.reason}</div>}
        {h.doctor && <div style={{ ...body(13, { color: C.grey }), marginTop: 2 }}>{h.doctor}</div>}
      </div>
    </Panel>
  );
}
