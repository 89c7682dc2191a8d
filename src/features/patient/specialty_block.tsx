// The doctor's specialty block over the patient's records. Each family's screen plugs in through
// SPECIALTY_SCREENS, fetched when first shown; a family without one shows its titled card.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { ApiException, GENERAL_MESSAGE } from '../../core/api';
import { useNotifier } from '../../core/observable';
import { SkeletonList } from '../../kit/loaders';
import { C, body } from '../../kit/theme';
import { familyOf, SpecialtyFamily, tabLabel } from '../../specialty/kinds';
import { loadPage, type SpecialtyProps } from '../../views/pages';
import { BlockCard } from '../../kit/form_kit';
import { GENERAL } from './patient_logic';

export type { SpecialtyProps };

type Screen = LazyExoticComponent<ComponentType<SpecialtyProps>>;

const screen = (name: 'pedsPhone' | 'dentalPhone' | 'obgynPhone' | 'eyePhone' | 'formPhone'): Screen => lazy(() => loadPage(name).then((c) => ({ default: c })));

/**
 * The screen of each family, by its name in the table of pages (React's lazy);
 * `other` is the exam form of every remaining family word.
 */
export const SPECIALTY_SCREENS: Record<SpecialtyFamily, Screen> = {
  [SpecialtyFamily.peds]: screen('pedsPhone'),
  [SpecialtyFamily.dental]: screen('dentalPhone'),
  [SpecialtyFamily.obgyn]: screen('obgynPhone'),
  [SpecialtyFamily.eye]: screen('eyePhone'),
  [SpecialtyFamily.other]: screen('formPhone'),
};

export function recordsErrorText(e: unknown): string {
  return `ما كدرنا نجيب سجلات التخصص: ${e instanceof ApiException ? e.message : GENERAL_MESSAGE}`;
}

export function SpecialtyBlock({ records, specialty, recordsError, patient, age, female }: Omit<SpecialtyProps, 'specialty'> & { specialty: string | null; recordsError: unknown }) {
  useNotifier(records);
  const family = specialty ?? GENERAL;
  const title = tabLabel(family);
  if (recordsError !== null) {
    return (
      <BlockCard title={title}>
        <p data-records-error style={{ ...body(14, { color: C.error, height: 1.55 }), margin: 0 }}>
          {recordsErrorText(recordsError)}
        </p>
      </BlockCard>
    );
  }
  const Screen = SPECIALTY_SCREENS[familyOf(family)];
  return (
    <Suspense fallback={<SkeletonList count={2} rowHeight={76} />}>
      <Screen records={records} specialty={family} patient={patient} age={age} female={female} />
    </Suspense>
  );
}
