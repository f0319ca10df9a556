// The made-up racing and football content that the local portal's pages show.

export interface CouponLeg {
  /**
   * The race number at the track, not the position of the leg; the position comes from the order
   * in `legs`.
   */
  readonly race: number;
  readonly horses: readonly number[];
}

export interface Coupon {
  readonly id: string;
  readonly track: string;
  readonly title: string;
  readonly legs: readonly CouponLeg[];
  /**
   * Display text that nothing here computes from the legs, so a change to the horses needs a
   * matching change by hand.
   */
  readonly price: string;
}

/**
 * The prices fit the number of combinations, the product of the horses per leg. The first coupon
 * has 1 × 2 × 3 × 1 × 2 × 3 = 36, which at 1,50 TL each gives 54,00 TL; the second has 144, which
 * gives 216,00 TL.
 */
export const HOME_COUPONS: readonly Coupon[] = [
  {
    id: 'istanbul-banko',
    track: 'İstanbul Veliefendi',
    title: 'Banko ağırlıklı altılı',
    legs: [
      { race: 3, horses: [4] },
      { race: 4, horses: [2, 7] },
      { race: 5, horses: [1, 5, 9] },
      { race: 6, horses: [6] },
      { race: 7, horses: [3, 8] },
      { race: 8, horses: [2, 4, 10] },
    ],
    price: '54,00 TL',
  },
  {
    id: 'ankara-genis',
    track: 'Ankara 75. Yıl',
    title: 'Geniş altılı',
    legs: [
      { race: 2, horses: [1, 3, 6] },
      { race: 3, horses: [5, 8] },
      { race: 4, horses: [2, 4, 7, 11] },
      { race: 5, horses: [9] },
      { race: 6, horses: [1, 6] },
      { race: 7, horses: [3, 5, 12] },
    ],
    price: '216,00 TL',
  },
];

/**
 * Here 2 × 1 × 3 × 1 × 2 × 2 = 24 combinations cost 72,00 TL, so 3,00 TL each.
 */
export const FOREIGN_COUPONS: readonly Coupon[] = [
  {
    id: 'chantilly',
    track: 'Chantilly (Fransa)',
    title: 'Yurt dışı altılı',
    legs: [
      { race: 1, horses: [2, 5] },
      { race: 2, horses: [7] },
      { race: 3, horses: [1, 4, 6] },
      { race: 4, horses: [3] },
      { race: 5, horses: [8, 9] },
      { race: 6, horses: [2, 11] },
    ],
    price: '72,00 TL',
  },
];

/**
 * Expects the date as year, month and day joined by hyphens and turns the order round for display.
 * It is not checked: a missing part would appear as "undefined" in the first line.
 */
export function couponText(coupon: Coupon, date: string): string {
  const [y, m, d] = date.split('-');
  // Numbers legs from 1 by position and shows the race number beside it: the second leg of
  // 'istanbul-banko' becomes "2. ayak (4. koşu): 2, 7".
  const legs = coupon.legs.map(
    (leg, i) => `${i + 1}. ayak (${leg.race}. koşu): ${leg.horses.join(', ')}`,
  );
  return [
    `Zelvani altılı önerisi – ${coupon.track} – ${d}.${m}.${y}`,
    coupon.title,
    ...legs,
    `Kupon bedeli: ${coupon.price}`,
  ].join('\n');
}

export interface Race {
  /**
   * Zero-padded hours and minutes as text, without a date or time zone.
   */
  readonly time: string;
  readonly track: string;
  readonly race: number;
  readonly name: string;
  readonly distance: string;
}

/**
 * Listed by start time; a new entry has to be put in its place by hand, as nothing here sorts.
 */
export const RACES: readonly Race[] = [
  { time: '13:30', track: 'İstanbul Veliefendi', race: 1, name: 'Maiden', distance: '1400 m Kum' },
  {
    time: '14:00',
    track: 'İstanbul Veliefendi',
    race: 2,
    name: 'Handikap 16',
    distance: '1900 m Çim',
  },
  { time: '14:30', track: 'Ankara 75. Yıl', race: 3, name: 'Şartlı 3', distance: '1600 m Kum' },
  { time: '15:00', track: 'İzmir Şirinyer', race: 4, name: 'KV-8', distance: '1200 m Sentetik' },
  { time: '15:30', track: 'Bursa Osmangazi', race: 5, name: 'Handikap 21', distance: '2000 m Çim' },
  { time: '16:00', track: 'Adana Yeşiloba', race: 6, name: 'Grup 3', distance: '2400 m Çim' },
];

export const FOREIGN_RACES: readonly Race[] = [
  {
    time: '14:15',
    track: 'Chantilly (Fransa)',
    race: 1,
    name: 'Prix de la Forêt',
    distance: '1400 m Çim',
  },
  {
    time: '16:40',
    track: 'Meydan (BAE)',
    race: 3,
    name: 'Al Maktoum Challenge',
    distance: '1900 m Kum',
  },
  {
    time: '19:05',
    track: 'Newmarket (İngiltere)',
    race: 5,
    name: 'Guineas Trial',
    distance: '1600 m Çim',
  },
];

/**
 * `earnings` is formatted text with dots between thousands, so it cannot be used as a number
 * directly.
 */
export const BEST_HORSES = [
  { name: 'Karayel', age: 4, wins: 9, starts: 14, earnings: '4.850.000 TL' },
  { name: 'Gülbatur', age: 5, wins: 8, starts: 17, earnings: '3.920.000 TL' },
  { name: 'Şahbatur', age: 3, wins: 6, starts: 8, earnings: '2.410.000 TL' },
  { name: 'Demirkır', age: 6, wins: 11, starts: 31, earnings: '2.180.000 TL' },
  { name: 'Boztorun', age: 4, wins: 5, starts: 12, earnings: '1.640.000 TL' },
];

export const BEST_JOCKEYS = [
  { name: 'Halis Karataş', wins: 142, rate: '%21' },
  { name: 'Ahmet Çelik', wins: 128, rate: '%19' },
  { name: 'Gökhan Kocakaya', wins: 117, rate: '%18' },
  { name: 'Özcan Yıldırım', wins: 96, rate: '%15' },
];

export const MODELS = [
  {
    name: 'Ganyan Modeli',
    text: 'Son 6 koşunun derecesi ve pist uyumuna göre kazanan tahmini.',
    rate: '%34',
  },
  {
    name: 'Altılı Modeli',
    text: 'Her ayak için olasılık sıralaması ve kupon maliyeti dengesi.',
    rate: '%12',
  },
  { name: 'İkili Modeli', text: 'İlk iki sıra için at eşleşmeleri ve oran değeri.', rate: '%22' },
  {
    name: 'Futbol Gol Modeli',
    text: 'Beklenen gol (xG) verisiyle alt/üst ve karşılıklı gol tahmini.',
    rate: '%61',
  },
];

/**
 * `hit` is stored, not computed. In these rows it is true when the first number of `result` is
 * among the tips: 7 is in "2, 7", but 3 is not in "1, 5, 9", although 9 and 5 came next. The three
 * Veliefendi tips repeat the first three legs of 'istanbul-banko', so change both together.
 */
export const RESULT_COMPARISON = [
  { race: 'Veliefendi 3. koşu', tip: '4', result: '4 - 7 - 2', hit: true },
  { race: 'Veliefendi 4. koşu', tip: '2, 7', result: '7 - 1 - 2', hit: true },
  { race: 'Veliefendi 5. koşu', tip: '1, 5, 9', result: '3 - 9 - 5', hit: false },
  { race: 'Ankara 6. koşu', tip: '6', result: '6 - 2 - 8', hit: true },
];
