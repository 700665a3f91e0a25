// A plausible first guide of Qena for a fresh data directory: the nine coloured lines and a few public places.
import { Double, Timestamp, type DocData } from '../core/store/values';
import { positionValue, stationPositionsValue } from '../core/documents/geography';

// Made-up but plausible spots inside Qena; a station shared by lines stands in one place for all of them.
const spots: Readonly<Record<string, readonly [number, number]>> = {
  'الموقف': [26.1605, 32.7198],
  'بانزيون': [26.165, 32.724],
  'المحافظة': [26.17, 32.729],
  'كوبري المعنا': [26.176, 32.736],
  'جامعة جنوب الوادي': [26.1905, 32.746],
  'شارع الجمهورية': [26.163, 32.727],
  'الخدمة الاجتماعية': [26.156, 32.733],
  'شارع عمر': [26.168, 32.72],
  'مستشفى قنا العام': [26.1745, 32.724],
  'العمال': [26.182, 32.73],
  'المدينة الجامعية': [26.196, 32.742],
  'مستشفى الجامعة': [26.195, 32.752],
  'الحصواية': [26.145, 32.708],
  'الـ 16': [26.135, 32.703],
  'المعنا': [26.196, 32.733],
  'الجبلاو': [26.14, 32.75],
  'الزراعي': [26.185, 32.718],
};

const spotOf = (name: string) => {
  const spot = spots[name];
  if (!spot) throw new Error(`no spot for ${name}`);
  return { latitude: spot[0], longitude: spot[1] };
};

interface Line {
  readonly color_tag: string;
  readonly name: string;
  readonly address: string;
  readonly stations: readonly string[];
  readonly microbus_fare: number;
  readonly taxi_fare: number;
  readonly directions_from_mawqaf: string;
  readonly dropoff_tips: string;
}

interface Place {
  readonly category: 'hospital' | 'police' | 'government' | 'bank';
  readonly position: readonly [number, number];
  readonly name: string;
  readonly address: string;
  readonly directions_from_mawqaf: string;
  readonly dropoff_tips: string;
}

const lines: readonly Line[] = [
  {
    color_tag: 'Orange',
    name: 'الجامعة - الموقف (خط بانزيون)',
    address: 'من الجامعة إلى الموقف عن طريق بانزيون',
    stations: ['الموقف', 'بانزيون', 'المحافظة', 'كوبري المعنا', 'جامعة جنوب الوادي'],
    microbus_fare: 5,
    taxi_fare: 40,
    directions_from_mawqaf: 'اركب من رصيف الجامعة في الموقف الجديد، العربيات البرتقالي واقفة على اليمين.',
    dropoff_tips: 'قول للسواق "الجامعة البوابة الرئيسية" لو رايح الكليات.',
  },
  {
    color_tag: 'Yellow',
    name: 'الخدمة الاجتماعية-الموقف (خط بانزيون)',
    address: 'من الخدمة الاجتماعية إلى الموقف عن طريق بانزيون',
    stations: ['الموقف', 'بانزيون', 'شارع الجمهورية', 'الخدمة الاجتماعية'],
    microbus_fare: 5,
    taxi_fare: 35,
    directions_from_mawqaf: 'من أول الموقف ناحية شارع الجمهورية، العربيات الصفرا.',
    dropoff_tips: 'آخر الخط قدام معهد الخدمة الاجتماعية.',
  },
  {
    color_tag: 'Green',
    name: 'الموقف - الجامعه (خط عمر)',
    address: 'من الموقف إلى الجامعة عن طريق شارع عمر',
    stations: ['الموقف', 'شارع عمر', 'المحافظة', 'مستشفى قنا العام', 'جامعة جنوب الوادي'],
    microbus_fare: 5,
    taxi_fare: 40,
    directions_from_mawqaf: 'اركب من رصيف الجامعة، الخط الأخضر بيطلع على شارع عمر.',
    dropoff_tips: 'انزل عند مستشفى قنا العام لو رايح الطوارئ.',
  },
  {
    color_tag: 'Purple',
    name: 'العمال - الجامعه',
    address: 'من العمال إلى الجامعة',
    // The dorms lie past the university on this line alone: from the main station they take a change.
    stations: ['العمال', 'كوبري المعنا', 'المحافظة', 'جامعة جنوب الوادي', 'المدينة الجامعية'],
    microbus_fare: 7.5,
    taxi_fare: 50,
    directions_from_mawqaf: 'الخط ده مش من الموقف: اركب من ميدان العمال.',
    dropoff_tips: 'في الزحمة الصبح استنى العربية اللي جاية فاضية.',
  },
  {
    color_tag: 'Black',
    name: 'الموقف - مستشفي الجامعه',
    address: 'من الموقف إلى مستشفى الجامعة',
    stations: ['الموقف', 'المحافظة', 'جامعة جنوب الوادي', 'مستشفى الجامعة'],
    microbus_fare: 7.5,
    taxi_fare: 50,
    directions_from_mawqaf: 'اركب من آخر رصيف في الموقف، العربيات السودا.',
    dropoff_tips: 'آخر محطة قدام بوابة المستشفى الجامعي.',
  },
  {
    color_tag: 'Cyan',
    name: 'الموقف - العمال',
    address: 'من الموقف إلى العمال',
    stations: ['الموقف', 'شارع الجمهورية', 'كوبري المعنا', 'العمال'],
    microbus_fare: 5,
    taxi_fare: 35,
    directions_from_mawqaf: 'من نص الموقف، العربيات اللبني.',
    dropoff_tips: 'انزل قبل الكوبري لو رايح السوق.',
  },
  {
    color_tag: 'Grey',
    name: 'الموقف - الحصواية - الـ 16',
    address: 'من الموقف إلى الحصواية والـ 16',
    stations: ['الموقف', 'المحافظة', 'الحصواية', 'الـ 16'],
    microbus_fare: 7.5,
    taxi_fare: 60,
    directions_from_mawqaf: 'اركب من رصيف القرى في الموقف، العربيات الرصاصي.',
    dropoff_tips: 'بعد المغرب العربيات بتقل، ارجع بدري.',
  },
  {
    color_tag: 'Red',
    name: 'الموقف -المعنا',
    address: 'من الموقف إلى المعنا',
    stations: ['الموقف', 'شارع الجمهورية', 'كوبري المعنا', 'المعنا'],
    microbus_fare: 5,
    taxi_fare: 40,
    directions_from_mawqaf: 'من أول الموقف على اليمين، العربيات الحمرا.',
    dropoff_tips: 'قول للسواق "المعنا" من الأول عشان بعضهم بيقف عند الكوبري.',
  },
  {
    color_tag: 'Cream',
    name: 'الجبلاو - الزراعي',
    address: 'من الجبلاو إلى الزراعي',
    stations: ['الجبلاو', 'الموقف', 'المحافظة', 'الزراعي'],
    microbus_fare: 10,
    taxi_fare: 70,
    directions_from_mawqaf: 'العربيات الكريمي بتعدي على الموقف في طريقها للزراعي.',
    dropoff_tips: 'الخط طويل: جهز الأجرة فكة.',
  },
];

const places: readonly Place[] = [
  {
    category: 'hospital',
    name: 'مستشفى قنا العام',
    position: [26.1748, 32.7236],
    address: 'شارع الجمهورية، قنا',
    directions_from_mawqaf: 'الخط الأخضر من الموقف، انزل عند المستشفى.',
    dropoff_tips: 'الطوارئ مفتوحة 24 ساعة من البوابة الجانبية.',
  },
  {
    category: 'hospital',
    name: 'مستشفى جامعة جنوب الوادي',
    position: [26.1955, 32.7525],
    address: 'طريق قنا - سفاجا، جامعة جنوب الوادي',
    directions_from_mawqaf: 'الخط الأسود من الموقف لآخر محطة.',
    dropoff_tips: 'هات البطاقة معاك للتسجيل.',
  },
  {
    category: 'hospital',
    name: 'إسعاف قنا',
    position: [26.1598, 32.7185],
    address: 'ميدان المحطة، قنا',
    directions_from_mawqaf: 'خمس دقايق مشي من الموقف.',
    dropoff_tips: 'رقم الإسعاف 123.',
  },
  {
    category: 'police',
    name: 'مديرية أمن قنا',
    position: [26.169, 32.715],
    address: 'كورنيش النيل، قنا',
    directions_from_mawqaf: 'تاكسي من الموقف أو الخط اللبني.',
    dropoff_tips: 'رقم النجدة 122.',
  },
  {
    category: 'police',
    name: 'قسم شرطة قنا',
    position: [26.1625, 32.7235],
    address: 'شارع 26 يوليو، قنا',
    directions_from_mawqaf: 'الخط الأحمر، انزل عند شارع 26 يوليو.',
    dropoff_tips: '',
  },
  {
    category: 'government',
    name: 'ديوان عام محافظة قنا',
    position: [26.1702, 32.716],
    address: 'كورنيش النيل، قنا',
    directions_from_mawqaf: 'أي خط معدي على المحافظة.',
    dropoff_tips: 'المواعيد من 9 الصبح لـ 2 الضهر.',
  },
  {
    category: 'government',
    name: 'مجلس مدينة قنا',
    position: [26.164, 32.728],
    address: 'شارع الجمهورية، قنا',
    directions_from_mawqaf: 'الخط الأصفر، انزل عند شارع الجمهورية.',
    dropoff_tips: '',
  },
  {
    category: 'government',
    name: 'السجل المدني بقنا',
    position: [26.159, 32.721],
    address: 'شارع المحطة، قنا',
    directions_from_mawqaf: 'قريب من الموقف مشي.',
    dropoff_tips: 'روح بدري، الطابور بيطول.',
  },
  {
    category: 'bank',
    name: 'البنك الأهلي المصري - فرع قنا',
    position: [26.1635, 32.726],
    address: 'شارع الجمهورية، قنا',
    directions_from_mawqaf: 'الخط الأصفر أو اللبني.',
    dropoff_tips: 'ماكينة الصراف شغالة طول اليوم.',
  },
  {
    category: 'bank',
    name: 'بنك مصر - فرع قنا',
    position: [26.167, 32.7155],
    address: 'كورنيش النيل، قنا',
    directions_from_mawqaf: 'تاكسي من الموقف.',
    dropoff_tips: '',
  },
];

const lineDoc = (l: Line, at: Timestamp): DocData => ({
  name: l.name,
  category: 'route',
  address: l.address,
  status: 'clear',
  color_tag: l.color_tag,
  // Fares are floating point as the console writes them, even when whole.
  microbus_fare: new Double(l.microbus_fare),
  taxi_fare: new Double(l.taxi_fare),
  directions_from_mawqaf: l.directions_from_mawqaf,
  dropoff_tips: l.dropoff_tips,
  stations: [...l.stations],
  station_positions: stationPositionsValue(l.stations.map(spotOf)),
  created_at: at,
});

const placeDoc = (p: Place, at: Timestamp): DocData => ({
  name: p.name,
  category: p.category,
  address: p.address,
  status: 'clear',
  directions_from_mawqaf: p.directions_from_mawqaf,
  dropoff_tips: p.dropoff_tips,
  stations: [],
  position: positionValue({ latitude: p.position[0], longitude: p.position[1] }),
  created_at: at,
});

/** The sample documents of places_and_routes, in the order they are written. */
export function sampleGuide(at: Timestamp): DocData[] {
  return [...lines.map((l) => lineDoc(l, at)), ...places.map((p) => placeDoc(p, at))];
}

/**
 * The positions a sample document written before positions existed should get, matched by name and category:
 * a line whose every station has a spot, a place of the sample. Null for anything else, or one that has them.
 */
export function samplePositionsFor(data: DocData): DocData | null {
  if (data.category === 'route') {
    const stations = data.stations;
    if (data.station_positions != null || !Array.isArray(stations) || !lines.some((l) => l.name === data.name)) return null;
    if (!stations.every((s) => typeof s === 'string' && s in spots)) return null;
    return { station_positions: stationPositionsValue((stations as string[]).map(spotOf)) };
  }
  const place = places.find((p) => p.name === data.name && p.category === data.category);
  if (!place || data.position != null) return null;
  return { position: positionValue({ latitude: place.position[0], longitude: place.position[1] }) };
}
