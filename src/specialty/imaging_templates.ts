// Ready-made imaging reports the reporting doctor starts from. "___" marks a value still to fill in.

export type Modality = 'US' | 'XR' | 'CT' | 'MRI' | 'MG';

/**
 * The plain-object form of a template. findings stays one string with its line breaks inside, not
 * a list. modality is widened from the Modality union to string, so the compiler does not hold a
 * reader of this type to the five known values.
 */
export type ImagingTemplateJson = { modality: string; name: string; findings: string; impression: string };

/**
 * A report text that is not changed after construction: readonly stops assignments at compile
 * time, though it does not freeze the object at run time. The same instances of the built-in list
 * are shared by every importer, so edits for one patient belong on a copy of the texts, not on the
 * template.
 */
export class ImagingTemplate {
  /**
   * Stores the four strings as given, with no trimming and no check of the modality. A caller that
   * builds a template directly must join the findings with line breaks itself, as in 'a\nb' for
   * two findings.
   */
  constructor(
    /** US ultrasound, XR plain radiograph, CT, MRI or MG mammography. */
    readonly modality: string,
    /** The title in the template picker. */
    readonly name: string,
    /** One finding a line. */
    readonly findings: string,
    readonly impression: string,
  ) {}

  /**
   * Builds a new plain object on each call, so changing the result leaves the template as it was.
   */
  toJson(): ImagingTemplateJson {
    // The keys are listed by hand: a field added to the class reaches the JSON only when it is
    // added here and to ImagingTemplateJson.
    return { modality: this.modality, name: this.name, findings: this.findings, impression: this.impression };
  }
}

/**
 * Takes the narrower Modality type, so a mistyped modality in the list below fails to compile
 * although the constructor would accept it. Joining three findings gives two line breaks and none
 * at the end; a finding must hold no break of its own, or the count of lines no longer equals the
 * count of findings.
 */
const template = (modality: Modality, name: string, findings: string[], impression: string) =>
  new ImagingTemplate(modality, name, findings.join('\n'), impression);

/**
 * The order is part of the contract, since the tests compare the whole list in sequence. The
 * obstetric entry has its week count as two separate blanks, one in the biometry line and one in
 * the impression, so both need the same number. Wording that says "normal" is already filled in
 * and must be changed by hand when the finding differs.
 */
export const builtInImagingTemplates: readonly ImagingTemplate[] = [
  template('US', 'US abdomen - normal', [
    'Liver: normal in size and echotexture; no focal lesion; intrahepatic ducts not dilated.',
    'Gallbladder: normally distended; thin wall; no stones or polyps. Common bile duct: normal calibre.',
    'Pancreas: visualised portions normal. Spleen: normal in size and echotexture.',
    'Kidneys: both normal in size, shape and position with preserved corticomedullary differentiation; no stones, hydronephrosis or mass.',
    'Urinary bladder: normally distended; smooth wall; no stones or mass.',
    'Aorta and IVC: normal calibre. No free fluid in the abdomen.',
  ], 'Normal abdominal ultrasound.'),
  template('US', 'US pelvis - normal', [
    'Urinary bladder: normally distended with smooth wall; no stones or mass.',
    'Uterus: anteverted, normal in size and shape; homogeneous myometrium; no focal lesion. Endometrial thickness within normal limits for the cycle phase.',
    'Ovaries: both normal in size and echotexture; no cysts or mass.',
    'No free fluid in the pouch of Douglas; no adnexal mass.',
  ], 'Normal pelvic ultrasound.'),
  template('US', 'US obstetric', [
    'Single live intrauterine fetus in cephalic presentation.',
    'Fetal cardiac activity present and regular; fetal movements seen.',
    'Biometry: BPD ___ mm, HC ___ mm, AC ___ mm, FL ___ mm; estimated fetal weight ___ g; gestational age ___ weeks.',
    'Placenta: ___ , grade ___ ; not low-lying. Amniotic fluid: AFI ___ cm (normal).',
    'Cervix: closed. Estimated date of delivery ___ .',
  ], 'Single live intrauterine pregnancy of ___ weeks; fetal growth appropriate for dates.'),
  template('US', 'US thyroid - normal', [
    'Right lobe: normal in size and homogeneous echotexture.',
    'Left lobe: normal in size and homogeneous echotexture.',
    'Isthmus: normal thickness. No focal nodule or cyst. Normal vascularity on colour Doppler.',
    'No cervical lymphadenopathy.',
  ], 'Normal thyroid ultrasound.'),
  template('XR', 'Chest X-ray - normal', [
    'Both lungs are clear; no consolidation, mass or nodule.',
    'Cardiac size is within normal limits (cardiothoracic ratio below 0.5). Mediastinum is central and not widened.',
    'Both hila are normal. Both costophrenic angles are sharp; no pleural effusion or pneumothorax.',
    'Diaphragm is smooth. Visualised bones and soft tissues are unremarkable.',
  ], 'Normal chest radiograph.'),
  template('CT', 'CT brain - normal', [
    'No intracranial haemorrhage, mass lesion or midline shift.',
    'Grey-white matter differentiation is preserved; no evidence of acute infarct.',
    'The ventricular system and basal cisterns are normal in size and position. Sulci are normal for age.',
    'The posterior fossa structures are unremarkable. Paranasal sinuses and mastoids are clear. The calvarium is intact.',
  ], 'Normal non-contrast CT of the brain.'),
  template('MRI', 'MRI lumbar spine - normal', [
    'Normal lumbar lordosis; vertebral body heights and alignment are maintained; marrow signal is normal.',
    'Intervertebral discs show normal height and signal intensity; no disc bulge, protrusion or extrusion.',
    'The spinal canal and neural foramina are of normal calibre; no nerve root compression.',
    'The conus medullaris ends at a normal level (L1-L2) with normal signal. Paraspinal soft tissues are unremarkable.',
  ], 'Normal MRI of the lumbar spine.'),
  template('MRI', 'MRI knee - normal', [
    'Menisci: medial and lateral menisci are intact with normal signal; no tear.',
    'Cruciate ligaments: anterior and posterior cruciate ligaments are intact. Collateral ligaments: medial and lateral collateral ligaments are intact.',
    'Cartilage: articular cartilage is preserved; no focal defect. Bones: normal marrow signal; no fracture or bone bruise.',
    'Extensor mechanism: quadriceps and patellar tendons are intact. No joint effusion; no Baker cyst.',
  ], 'Normal MRI of the knee.'),
  template('MG', 'Mammogram - BI-RADS 1', [
    'Breast composition: ___ (a-d).',
    'No suspicious mass, architectural distortion, asymmetry or suspicious microcalcifications in either breast.',
    'Skin and nipples are normal. No axillary lymphadenopathy.',
  ], 'BI-RADS category 1: negative. Routine annual screening is recommended.'),
];
