// The map picker's own words.

export const pickerTexts = Object.freeze({
  stationsHeading: 'أماكن المحطات على الخريطة:',
  placeHeading: 'مكان الكارت على الخريطة:',
  nextPrefix: 'اضغط على الخريطة عشان تحط محطة ',
  allPlaced: 'كل المحطات اتحطت ✔️ اسحب أي علامة عشان تعدّلها، أو اختار محطة وحطها من جديد.',
  noStations: 'اكتب المحطات الأول، وبعدين حطها على الخريطة بالترتيب.',
  placeHint: 'اضغط على الخريطة عشان تحط المكان، واسحب العلامة عشان تعدّله.',
  placePin: 'مكان الكارت',
  clear: 'شيل',
});
