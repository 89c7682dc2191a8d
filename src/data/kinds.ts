/** A kind of health place, as the service names it. */
export class OrgKind {
  private constructor(
    readonly key: string,
    readonly label: string,
    readonly plural: string,
    readonly description: string,
    /** Material icon name, outlined style. */
    readonly icon: string,
  ) {}

  static readonly clinic = new OrgKind('clinic', 'عيادة', 'عيادات', 'عيادة طبيب أو مجمّع عيادات', 'meeting_room');
  static readonly nurse = new OrgKind('nurse', 'ممرض', 'ممرضين', 'عيادة تمريض أو زيارات منزلية', 'healing');
  static readonly field = new OrgKind('field', 'مفرزة طبية', 'مفارز', 'فريق ميداني أو إسعاف', 'local_shipping');
  static readonly lab = new OrgKind('lab', 'مختبر', 'مختبرات', 'تحاليل وفحوصات', 'science');
  static readonly imaging = new OrgKind('imaging', 'مركز أشعة', 'أشعة', 'سونار، مفراس، رنين', 'filter_center_focus');
  static readonly pharmacy = new OrgKind('pharmacy', 'صيدلية', 'صيدليات', 'صرف الوصفات والأدوية', 'storefront');

  static readonly all: readonly OrgKind[] = [
    OrgKind.clinic,
    OrgKind.nurse,
    OrgKind.field,
    OrgKind.lab,
    OrgKind.imaging,
    OrgKind.pharmacy,
  ];

  static of(key: string | null | undefined): OrgKind | null {
    return OrgKind.all.find((k) => k.key === key) ?? null;
  }
}
