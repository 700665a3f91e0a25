// How the console and the cards paint the nine line colour tags (ARGB, 0xAARRGGBB); the tags and their order
// are the place document's.
import { COLOR_TAGS, type ColorTag } from '../../core/documents/place';

export interface LineColorRow {
  /** The tag stored in `color_tag`. */
  readonly value: ColorTag;
  /** Console label: the colour and the line's two ends. */
  readonly name: string;
  /** Console swatch (shade 500). */
  readonly color: number;
  /** What the place card paints (the darker shade). */
  readonly cardColor: number;
  /** How a rider names the line by its colour: «اركب البرتقالي». */
  readonly riderName: string;
}

const looks: Record<ColorTag, Omit<LineColorRow, 'value'>> = {
  Orange: { name: 'برتقالي (الجامعة - الموقف (خط بانزيون))', color: 0xFFFF9800, cardColor: 0xFFF57C00, riderName: 'البرتقالي' },
  Yellow: { name: 'أصفر (الخدمة الاجتماعية-الموقف (خط بانزيون))', color: 0xFFFFC107, cardColor: 0xFFFFA000, riderName: 'الأصفر' },
  Green: { name: 'أخضر (الموقف - الجامعه (خط عمر))', color: 0xFF4CAF50, cardColor: 0xFF388E3C, riderName: 'الأخضر' },
  Purple: { name: 'بنفسجي (العمال - الجامعه)', color: 0xFF9C27B0, cardColor: 0xFF7B1FA2, riderName: 'البنفسجي' },
  Black: { name: 'أسود (الموقف - مستشفي الجامعه)', color: 0xDD000000, cardColor: 0xDD000000, riderName: 'الأسود' },
  Cyan: { name: 'لبني (الموقف - العمال)', color: 0xFF00BCD4, cardColor: 0xFF0097A7, riderName: 'اللبني' },
  Grey: { name: 'رصاصي (الموقف - الحصواية - الـ 16)', color: 0xFF9E9E9E, cardColor: 0xFF616161, riderName: 'الرصاصي' },
  Red: { name: 'أحمر ( الموقف -المعنا)', color: 0xFFF44336, cardColor: 0xFFD32F2F, riderName: 'الأحمر' },
  Cream: { name: 'كريمي (الجبلاو - الزراعي)', color: 0xFFA1887F, cardColor: 0xFF8D6E63, riderName: 'الكريمي' },
};

export const lineColorTable: readonly LineColorRow[] = Object.freeze(COLOR_TAGS.map((value) => Object.freeze({ value, ...looks[value] })));
