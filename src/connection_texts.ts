// What the app says about the connection and about writes that could not reach the server.
import { agoText } from './models/time_ago';

export const connectionTexts = Object.freeze({
  noConnection: 'لا يوجد اتصال بالإنترنت',
  retry: 'حاول تاني',
  reconnecting: 'جاري الاتصال بالسيرفر...',
  offline: 'أنت غير متصل',
  writeOffline: 'لا يوجد اتصال بالإنترنت، لم يتم الإرسال. حاول تاني لما النت يرجع',
  writeFailed: 'لم يتم الحفظ، حصل خطأ. حاول مرة أخرى',
  serverNotAnswering: 'السيرفر مش بيرد، جرّب تاني كمان شوية',
  signInOffline: 'لا يوجد اتصال بالإنترنت، تأكد من النت وحاول تاني',
  searchOffline: 'لا يوجد اتصال بالإنترنت ولا توجد خطوط محفوظة على الجهاز',
});

/** «أنت غير متصل – آخر تحديث منذ …», or just «أنت غير متصل» when nothing was ever received. */
export const offlineNotice = (asOf: number | null, now: number): string =>
  asOf === null ? connectionTexts.offline : `${connectionTexts.offline} – آخر تحديث منذ ${agoText(now - asOf)}`;
