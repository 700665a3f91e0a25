// The nine transport-line colour tags. Colours are ARGB (0xAARRGGBB).

export interface LineColorRow {
  /** The tag stored in `color_tag`. */
  readonly value: string;
  /** Console label: the colour and the line's two ends. */
  readonly name: string;
  /** Console swatch (shade 500). */
  readonly color: number;
  /** What the place card paints (the darker shade). */
  readonly cardColor: number;
}

export const lineColorTable: readonly LineColorRow[] = Object.freeze([
  { value: 'Orange', name: 'برتقالي (الجامعة - الموقف (خط بانزيون))', color: 0xFFFF9800, cardColor: 0xFFF57C00 },
  { value: 'Yellow', name: 'أصفر (الخدمة الاجتماعية-الموقف (خط بانزيون))', color: 0xFFFFC107, cardColor: 0xFFFFA000 },
  { value: 'Green', name: 'أخضر (الموقف - الجامعه (خط عمر))', color: 0xFF4CAF50, cardColor: 0xFF388E3C },
  { value: 'Purple', name: 'بنفسجي (العمال - الجامعه)', color: 0xFF9C27B0, cardColor: 0xFF7B1FA2 },
  { value: 'Black', name: 'أسود (الموقف - مستشفي الجامعه)', color: 0xDD000000, cardColor: 0xDD000000 },
  { value: 'Cyan', name: 'لبني (الموقف - العمال)', color: 0xFF00BCD4, cardColor: 0xFF0097A7 },
  { value: 'Grey', name: 'رصاصي (الموقف - الحصواية - الـ 16)', color: 0xFF9E9E9E, cardColor: 0xFF616161 },
  { value: 'Red', name: 'أحمر ( الموقف -المعنا)', color: 0xFFF44336, cardColor: 0xFFD32F2F },
  { value: 'Cream', name: 'كريمي (الجبلاو - الزراعي)', color: 0xFFA1887F, cardColor: 0xFF8D6E63 },
].map((row) => Object.freeze(row)));
