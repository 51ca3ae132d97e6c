// Orders whose guest, note and dishes are written in the scripts printer tables do not
// hold, plus a Latin one, for the drawing checks and the OCR check. Each names the
// tesseract languages that read it (with English for the ticket's own labels).

export interface ScriptSample {
  script: string;
  /** tesseract's language names for the sample, joined by "+". */
  ocrLanguages: string;
  guest: string;
  note: string;
  items: { qty: number; title: string }[];
  /** The paragraph direction its lines take. */
  direction: 'ltr' | 'rtl';
}

export const SCRIPT_SAMPLES: readonly ScriptSample[] = [
  {
    script: 'Latin',
    ocrLanguages: 'eng',
    guest: 'Margaret Holloway',
    note: 'Window table, a candle on the birthday dessert',
    items: [
      { qty: 2, title: 'Chicken Tikka Masala' },
      { qty: 1, title: 'Garlic Naan' },
      { qty: 3, title: 'Mango Lassi' },
      { qty: 1, title: 'Vegetable Samosa' },
    ],
    direction: 'ltr',
  },
  {
    script: 'Chinese',
    ocrLanguages: 'chi_sim',
    guest: '陈家明先生',
    note: '不要香菜，汤要热一点，谢谢',
    items: [
      { qty: 2, title: '宫保鸡丁' },
      { qty: 1, title: '扬州炒饭' },
      { qty: 3, title: '蛋花汤' },
      { qty: 2, title: '红烧茄子' },
    ],
    direction: 'ltr',
  },
  {
    script: 'Japanese',
    ocrLanguages: 'jpn',
    guest: '山本さくら様',
    note: 'わさび抜きでお願いします',
    items: [
      { qty: 2, title: '醤油ラーメン' },
      { qty: 1, title: '鮭の照り焼き' },
      { qty: 4, title: '鶏の唐揚げ' },
      { qty: 2, title: '抹茶アイス' },
    ],
    direction: 'ltr',
  },
  {
    script: 'Korean',
    ocrLanguages: 'kor',
    guest: '김민준 고객님',
    note: '덜 맵게 해 주세요, 물 두 잔 부탁해요',
    items: [
      { qty: 2, title: '김치찌개' },
      { qty: 1, title: '해물파전' },
      { qty: 3, title: '비빔밥' },
      { qty: 1, title: '불고기 정식' },
    ],
    direction: 'ltr',
  },
  {
    script: 'Arabic',
    ocrLanguages: 'ara',
    guest: 'يوسف الحداد',
    note: 'بدون بصل من فضلك، والصلصة في طبق صغير',
    items: [
      { qty: 2, title: 'شاورما دجاج' },
      { qty: 1, title: 'سلطة فتوش' },
      { qty: 3, title: 'فلافل بالطحينة' },
      { qty: 2, title: 'عصير برتقال طازج' },
    ],
    direction: 'rtl',
  },
  {
    script: 'Hebrew',
    ocrLanguages: 'heb',
    guest: 'נועה לוי',
    note: 'בלי חריף בבקשה, הרוטב בצד',
    items: [
      { qty: 2, title: 'שניצל עוף' },
      { qty: 1, title: 'סלט ירקות' },
      { qty: 3, title: 'מרק עדשים' },
      { qty: 2, title: 'לימונדה עם נענע' },
    ],
    direction: 'rtl',
  },
  {
    script: 'Thai',
    ocrLanguages: 'tha',
    guest: 'คุณสมชาย ใจดี',
    note: 'ไม่ใส่ผักชี เผ็ดน้อย ขอช้อนเพิ่ม',
    items: [
      { qty: 2, title: 'ต้มยำกุ้ง' },
      { qty: 1, title: 'ข้าวผัดหมู' },
      { qty: 3, title: 'ส้มตำไทย' },
      { qty: 2, title: 'ผัดกะเพราไก่' },
    ],
    direction: 'ltr',
  },
  {
    script: 'Devanagari',
    ocrLanguages: 'hin',
    guest: 'अनीता शर्मा',
    note: 'कम तीखा बनाइए, प्याज़ अलग से दीजिए',
    items: [
      { qty: 2, title: 'दाल मखनी' },
      { qty: 1, title: 'आलू पराठा' },
      { qty: 3, title: 'मसाला चाय' },
      { qty: 2, title: 'पनीर टिक्का' },
    ],
    direction: 'ltr',
  },
  {
    script: 'Vietnamese',
    ocrLanguages: 'vie',
    guest: 'Nguyễn Thị Hương',
    note: 'Không hành, thêm ớt, nước dùng để riêng',
    items: [
      { qty: 2, title: 'Phở bò tái' },
      { qty: 1, title: 'Bánh mì thịt' },
      { qty: 3, title: 'Gỏi cuốn tôm' },
      { qty: 1, title: 'Cà phê sữa đá' },
    ],
    direction: 'ltr',
  },
];
