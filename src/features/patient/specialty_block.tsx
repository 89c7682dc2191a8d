// The doctor's specialty block over the patient's records. Each family's screen plugs in through
// SPECIALTY_SCREENS, fetched when first shown; a family without one shows its titled card.
import { lazy, Suspense, type ComponentType, type LazyExoticComponent } from 'react';
import { ApiException, GENERAL_MESSAGE } from '../../core/api';
import { useNotifier } from '../../core/observable';
import type { PhoneRecords } from '../../data/phone_records';
import type { Json } from '../../data/read';
import { SkeletonList } from '../../kit/loaders';
import { C, body } from '../../kit/theme';
import { familyOf, SpecialtyFamily, tabLabel } from '../../specialty/kinds';
import { loadDentalPhone, loadEyePhone, loadFormPhone, loadObgynPhone, loadPedsPhone } from '../specialty/door';
import { BlockCard } from '../../kit/form_kit';
import { GENERAL } from './patient_logic';

/** What a specialty screen is given: the store it reads and writes, and the patient as the sheet knows him. */
export type SpecialtyProps = {
  records: PhoneRecords;
  /** The family word ("أسنان", "باطنية", ...). */
  specialty: string;
  /** The patient object with its "sex" set from the sheet's sex. */
  patient: Json;
  age: number | null;
  female: boolean;
};

type Screen = LazyExoticComponent<ComponentType<SpecialtyProps>>;

/**
 * The screen of each family, e.g. `[SpecialtyFamily.dental]: lazy(() => import('../specialty/door').then(...))`
 * (React's lazy);
 * `other` is the exam form of every remaining family word.
 */
export const SPECIALTY_SCREENS: Record<SpecialtyFamily, Screen> = {
  [SpecialtyFamily.peds]: lazy(loadPedsPhone),
  [SpecialtyFamily.dental]: lazy(loadDentalPhone),
  [SpecialtyFamily.obgyn]: lazy(loadObgynPhone),
  [SpecialtyFamily.eye]: lazy(loadEyePhone),
  [SpecialtyFamily.other]: lazy(loadFormPhone),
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
