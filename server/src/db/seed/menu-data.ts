/** The demo restaurant's menu: names and texts as the restaurant would write them. */
export interface SeedProduct {
  readonly name: string;
  readonly short: string;
  readonly description: string;
  readonly price: number;
  readonly allergens: readonly string[];
  /** Null: stock not tracked. */
  readonly stock: number | null;
  readonly available?: boolean;
  /** Its own KDV rate (alcohol is taxed higher); none: the restaurant's. */
  readonly taxRateBp?: number;
}

export interface SeedCategory {
  readonly name: string;
  readonly colour: string;
  readonly products: readonly SeedProduct[];
}

export const demoMenu: readonly SeedCategory[] = [
  {
    name: 'Çorbalar',
    colour: '#E8833A',
    products: [
      { name: 'Mercimek Çorbası', short: 'Günlük taze kırmızı mercimek', description: 'Kırmızı mercimek, soğan ve havuçla pişirilir; limon ve kıtır ekmekle servis edilir.', price: 85, allergens: ['celery'], stock: null },
      { name: 'Ezogelin Çorbası', short: 'Bulgur ve nane ile', description: 'Mercimek, bulgur ve pirinçle hazırlanan, kuru nane ve pul biberle tatlandırılan klasik çorba.', price: 85, allergens: ['cereals', 'celery'], stock: null },
      { name: 'Yayla Çorbası', short: 'Yoğurtlu, naneli', description: 'Yoğurt, pirinç ve yumurta sarısıyla bağlanmış, tereyağında nane yakılarak servis edilir.', price: 90, allergens: ['milk', 'eggs'], stock: null },
      { name: 'İşkembe Çorbası', short: 'Sarımsaklı sirke ile', description: 'Uzun süre kaynatılmış işkembe; sarımsaklı sirke ve kırmızı biberli tereyağı eşliğinde.', price: 140, allergens: ['milk', 'cereals'], stock: 12 },
      { name: 'Balık Çorbası', short: 'Günün balığından', description: 'Levrek ve sebzelerle hazırlanan, hafif limonlu çorba.', price: 150, allergens: ['fish', 'celery'], stock: 0 },
    ],
  },
  {
    name: 'Başlangıçlar',
    colour: '#7FB069',
    products: [
      { name: 'Humus', short: 'Tahinli nohut ezmesi', description: 'Nohut, tahin, limon ve zeytinyağı; üzerine kimyon ve pul biber.', price: 110, allergens: ['sesame'], stock: null },
      { name: 'Haydari', short: 'Süzme yoğurt ve dereotu', description: 'Süzme yoğurt, beyaz peynir, sarımsak ve taze dereotu.', price: 95, allergens: ['milk'], stock: null },
      { name: 'Sigara Böreği', short: '6 adet, peynirli', description: 'Yufkaya sarılmış beyaz peynir ve maydanoz; çıtır çıtır kızartılır.', price: 120, allergens: ['cereals', 'milk', 'eggs'], stock: 30 },
      { name: 'Paçanga Böreği', short: 'Pastırmalı, kaşarlı', description: 'Kayseri pastırması, kaşar peyniri, domates ve biberle hazırlanan börek.', price: 165, allergens: ['wheat', 'milk'], stock: null },
      { name: 'Kalamar Tava', short: 'Tarator sos ile', description: 'Halka kalamar, hafif hamurla kızartılır; cevizli tarator sosla gelir.', price: 240, allergens: ['molluscs', 'cereals', 'nuts', 'eggs'], stock: 8 },
      { name: 'Karides Güveç', short: 'Tereyağlı, kaşarlı', description: 'Karides, mantar, domates ve kaşar peyniri; toprak güveçte fırınlanır.', price: 290, allergens: ['shellfish', 'milk'], stock: 0 },
      { name: 'Midye Dolma', short: '10 adet, limonlu', description: 'Baharatlı pirinçle doldurulmuş midye; limon dilimleriyle.', price: 180, allergens: ['molluscs'], stock: null },
    ],
  },
  {
    name: 'Salatalar',
    colour: '#4CAF50',
    products: [
      { name: 'Çoban Salata', short: 'Domates, salatalık, biber', description: 'Doğranmış domates, salatalık, sivri biber, soğan ve maydanoz; zeytinyağı ve limon.', price: 90, allergens: [], stock: null },
      { name: 'Gavurdağı Salatası', short: 'Cevizli, nar ekşili', description: 'İnce kıyılmış domates, soğan ve biber; ceviz içi ve nar ekşisiyle.', price: 115, allergens: ['nuts'], stock: null },
      { name: 'Sezar Salata', short: 'Tavuklu, parmesanlı', description: 'Marul, ızgara tavuk, kruton, parmesan ve sezar sos.', price: 175, allergens: ['cereals', 'milk', 'eggs', 'fish', 'mustard'], stock: null },
      { name: 'Kinoalı Salata', short: 'Avokado ve narlı', description: 'Kinoa, avokado, roka, nar taneleri ve hardallı limon sosu.', price: 185, allergens: ['mustard'], stock: 10 },
      { name: 'Ton Balıklı Salata', short: 'Mısır ve zeytinli', description: 'Yeşillikler, ton balığı, mısır, siyah zeytin ve kırmızı soğan.', price: 190, allergens: ['fish'], stock: null, available: false },
    ],
  },
  {
    name: 'Ana Yemekler',
    colour: '#C0392B',
    products: [
      { name: 'Hünkar Beğendi', short: 'Közlenmiş patlıcan beğendi üstünde', description: 'Ağır ateşte pişmiş dana kuşbaşı; közlenmiş patlıcanlı, kaşarlı beğendi yatağında.', price: 360, allergens: ['milk', 'cereals'], stock: 15 },
      { name: 'Karnıyarık', short: 'Kıymalı patlıcan', description: 'Kızarmış patlıcan, kıyma, soğan ve domatesle fırında pişirilir; pilavla servis.', price: 260, allergens: [], stock: null },
      { name: 'Mantı', short: 'Yoğurtlu, tereyağlı', description: 'El açması hamurda dana kıyma; sarımsaklı yoğurt ve kırmızı biberli tereyağı.', price: 240, allergens: ['cereals', 'eggs', 'milk'], stock: 20 },
      { name: 'Tavuk Sote', short: 'Sebzeli, pilav ile', description: 'Tavuk göğsü, mantar, biber ve domatesle sote edilir; tereyağlı pirinç pilavıyla.', price: 230, allergens: ['celery'], stock: null },
      { name: 'Fırın Levrek', short: 'Patates ve limonlu', description: 'Bütün levrek, fırında patates, domates ve defne yaprağıyla pişirilir.', price: 420, allergens: ['fish'], stock: 6 },
      { name: 'Etli Kuru Fasulye', short: 'Pilav ve turşu ile', description: 'Dana etiyle ağır ağır pişen kuru fasulye; pirinç pilavı ve turşu eşliğinde.', price: 210, allergens: ['celery'], stock: null },
      { name: 'Sebzeli Güveç', short: 'Vegan, fırında', description: 'Patlıcan, kabak, biber, nohut ve domates; zeytinyağıyla güveçte.', price: 195, allergens: [], stock: null },
    ],
  },
  {
    name: 'Izgaralar',
    colour: '#8E5B3E',
    products: [
      { name: 'Adana Kebap', short: 'Acılı zırh kıyması', description: 'Zırhla çekilmiş kuzu eti, közlenmiş domates, biber ve lavaş ile.', price: 340, allergens: ['cereals'], stock: null },
      { name: 'Urfa Kebap', short: 'Acısız zırh kıyması', description: 'Acısız kuzu kıyması; sumaklı soğan ve közlenmiş sebzelerle.', price: 340, allergens: ['cereals'], stock: null },
      { name: 'Kuzu Şiş', short: 'Marine edilmiş kuzu', description: 'Sütte ve baharatta dinlendirilmiş kuzu but; bulgur pilavı ile.', price: 420, allergens: ['milk', 'cereals'], stock: 10 },
      { name: 'Tavuk Kanat', short: '8 adet, közlenmiş', description: 'Özel soslu tavuk kanat; patates kızartması ile.', price: 230, allergens: ['mustard', 'soy'], stock: null },
      { name: 'Izgara Köfte', short: 'Piyaz ile', description: 'Dana kıymadan ızgara köfte; tahinli piyaz ve közlenmiş biberle.', price: 280, allergens: ['cereals', 'eggs', 'sesame'], stock: null },
      { name: 'Karışık Izgara', short: 'İki kişilik', description: 'Adana, kuzu şiş, tavuk şiş, pirzola ve köfte; közlenmiş sebzeler ve lavaş.', price: 890, allergens: ['cereals', 'milk'], stock: 4 },
      { name: 'Kuzu Pirzola', short: '4 adet', description: 'Kekikle marine edilmiş kuzu pirzola; patates püresi ile.', price: 560, allergens: ['milk'], stock: 0 },
    ],
  },
  {
    name: 'Pideler',
    colour: '#D4A017',
    products: [
      { name: 'Kıymalı Pide', short: 'Taş fırında', description: 'Dana kıyma, soğan, domates ve biberle hazırlanan Karadeniz usulü pide.', price: 210, allergens: ['cereals'], stock: null },
      { name: 'Kaşarlı Pide', short: 'Bol kaşarlı', description: 'Tereyağı ve kaşar peyniriyle taş fırında pişirilir.', price: 190, allergens: ['cereals', 'milk'], stock: null },
      { name: 'Kuşbaşılı Pide', short: 'Dana kuşbaşı ile', description: 'Dana kuşbaşı, biber ve domatesle hazırlanan pide.', price: 250, allergens: ['wheat'], stock: null },
      { name: 'Lahmacun', short: 'İnce hamur, acılı', description: 'İnce açılmış hamur üstünde baharatlı kıyma; maydanoz ve limonla.', price: 110, allergens: ['cereals'], stock: 40 },
      { name: 'Sucuklu Yumurtalı Pide', short: 'Kahvaltılık lezzet', description: 'Kasap sucuğu, yumurta ve kaşarla taş fırında.', price: 230, allergens: ['cereals', 'eggs', 'milk'], stock: null },
    ],
  },
  {
    name: 'Tatlılar',
    colour: '#9B59B6',
    products: [
      { name: 'Fıstıklı Baklava', short: '4 dilim', description: 'Kırk kat yufka ve Antep fıstığı; şerbetli, kaymak ile servis edilebilir.', price: 220, allergens: ['cereals', 'nuts', 'milk'], stock: 25 },
      { name: 'Künefe', short: 'Sıcak, kaymaklı', description: 'Tel kadayıf ve hatay peyniri; şerbet ve fıstıkla.', price: 200, allergens: ['cereals', 'milk', 'nuts'], stock: null },
      { name: 'Sütlaç', short: 'Fırında', description: 'Pirinç, süt ve şekerle pişirilip fırında üstü kızartılır.', price: 110, allergens: ['milk'], stock: null },
      { name: 'Kazandibi', short: 'Tarçınlı', description: 'Tavuk göğsü tatlısının altı yakılmış hali; tarçınla.', price: 120, allergens: ['milk'], stock: 0 },
      { name: 'Sufle', short: 'Dondurma ile', description: 'Akışkan çikolatalı sufle; vanilyalı dondurma eşliğinde.', price: 180, allergens: ['eggs', 'milk', 'cereals', 'soy'], stock: null },
      { name: 'Tahinli Helva', short: 'Fıstıklı', description: 'Ev yapımı tahin helvası; fıstık ve kakao ile.', price: 95, allergens: ['sesame', 'nuts', 'peanuts'], stock: null },
    ],
  },
  {
    name: 'İçecekler',
    colour: '#2E86C1',
    products: [
      { name: 'Ayran', short: 'Yayık ayranı', description: 'Köpüklü yayık ayranı, 300 ml.', price: 45, allergens: ['milk'], stock: null },
      { name: 'Şalgam', short: 'Acılı veya acısız', description: 'Adana usulü şalgam suyu, 330 ml.', price: 50, allergens: [], stock: null },
      { name: 'Taze Portakal Suyu', short: 'Sıkma', description: 'Günlük sıkılmış portakal suyu, 300 ml.', price: 90, allergens: [], stock: 18 },
      { name: 'Türk Kahvesi', short: 'Lokum ile', description: 'Közde pişirilmiş Türk kahvesi; lokum ve su ile.', price: 70, allergens: [], stock: null },
      { name: 'Çay', short: 'İnce belli bardakta', description: 'Demlik çay, taze demlenmiş.', price: 25, allergens: [], stock: null },
      { name: 'Limonata', short: 'Ev yapımı, naneli', description: 'Taze limon ve nane ile hazırlanan limonata.', price: 80, allergens: ['sulphites'], stock: null },
      { name: 'Maden Suyu', short: 'Sade', description: 'Doğal maden suyu, 200 ml.', price: 35, allergens: [], stock: null },
      { name: 'Acı Bakla Ezmesi Kokteyli', short: 'Mevsimlik', description: 'Lüpen unuyla koyulaştırılmış sebze kokteyli; kereviz ve hardal dokunuşu.', price: 95, allergens: ['lupin', 'celery', 'mustard'], stock: null },
      { name: 'Rakı (Tek)', short: 'Buzlu, sulu', description: 'Bir tek anason rakısı, 4 cl; su ve buzla.', price: 180, allergens: [], stock: null, taxRateBp: 2000 },
      { name: 'Bira (50 cl)', short: 'Fıçı', description: 'Soğuk fıçı bira, 50 cl.', price: 150, allergens: ['cereals'], stock: null, taxRateBp: 2000 },
    ],
  },
];

export const firstNames = ['Ahmet', 'Ayşe', 'Mehmet', 'Fatma', 'Mustafa', 'Zeynep', 'Emre', 'Elif', 'Burak', 'Selin', 'Can', 'Deniz', 'Ece', 'Kerem', 'Ozan', 'Şule', 'İlker', 'Gül', 'Çağla', 'Ümit'] as const;
export const surnames = ['Yılmaz', 'Kaya', 'Demir', 'Şahin', 'Çelik', 'Yıldız', 'Öztürk', 'Aydın', 'Arslan', 'Doğan', 'Koç', 'Kurt', 'Özdemir', 'Güneş', 'Işık'] as const;
