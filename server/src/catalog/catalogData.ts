/** The shop's seeded catalogue: categories, and products with their technical data. */

export interface SeedCategory {
  /**
   * What a product's categoryIds refer to and what the product list takes as categoryID; renaming
   * one means changing both.
   */
  id: string;
  name: string;
  description: string;
}

/**
 * Volts and capacity stand in the title as well as in fields of their own, and nothing here
 * compares the two, so change them together.
 */
export interface SeedProduct {
  /**
   * Part of the picture and page paths built at the end of the file, so a new id needs pictures
   * under the same name.
   */
  id: string;
  /**
   * The telemetry reads the pack's voltage from this text, not from the voltage field: "60V 24Ah
   * …" gives 60, and a title without such a number counts as 48 V.
   */
  title: string;
  /**
   * One or more category ids. Their order here is not the order answered: `['delivery', 'bike']`
   * comes back as bike, delivery, after the order of the categories.
   */
  categoryIds: string[];
  voltage: number;
  capacityAh: number;
  weightKg: number;
  rangeKm: number;
  cycles: number;
  chargeHours: number;
  /**
   * Whole numbers, as the route tests demand of all three prices. In the seeds a year costs less
   * than twelve months: 699 against 12 × 69 = 828.
   */
  pricePerYear: number;
  pricePerMonth: number;
  generalPrice: number;
  /**
   * A `#rrggbb` value.
   */
  colour: string;
  description: string;
  suitableFor: string;
}

/**
 * The order counts: the category list is expected to begin with bike.
 */
export const seedCategories: SeedCategory[] = [
  { id: 'bike', name: '自行车', description: '48V 轻便锂电池，适合日常通勤' },
  { id: 'moto', name: '摩托车', description: '60V/72V 大容量锂电池，续航更长' },
  { id: 'trike', name: '三轮车', description: '载货三轮车专用大电流锂电池' },
  { id: 'delivery', name: '外卖快递', description: '高频使用场景，循环寿命更长' },
];

/**
 * Order counts here too: the tests expect p-48v20 as the second bike product. A product with two
 * categories is entered once and listed under both.
 */
export const seedProducts: SeedProduct[] = [
  {
    id: 'p-48v12', title: '48V 12Ah 轻量锂电池', categoryIds: ['bike'], voltage: 48, capacityAh: 12, weightKg: 4.2,
    rangeKm: 45, cycles: 1200, chargeHours: 4, pricePerYear: 699, pricePerMonth: 69, generalPrice: 200,
    colour: '#2bb3a3', description: '小巧轻便，单手即可提起，适合短途代步。', suitableFor: '新国标电动自行车',
  },
  {
    id: 'p-48v20', title: '48V 20Ah 锂电池', categoryIds: ['bike'], voltage: 48, capacityAh: 20, weightKg: 6.8,
    rangeKm: 70, cycles: 1500, chargeHours: 6, pricePerYear: 999, pricePerMonth: 99, generalPrice: 300,
    colour: '#0167e3', description: '续航与重量兼顾的通勤之选。', suitableFor: '常见48V电动自行车',
  },
  {
    id: 'p-48v24', title: '48V 24Ah 长续航锂电池', categoryIds: ['bike'], voltage: 48, capacityAh: 24, weightKg: 7.9,
    rangeKm: 85, cycles: 1500, chargeHours: 7, pricePerYear: 1199, pricePerMonth: 119, generalPrice: 400,
    colour: '#3a9d3a', description: '大容量电芯，一次充电跑得更远。', suitableFor: '48V电动自行车、轻便踏板车',
  },
  {
    id: 'p-60v24', title: '60V 24Ah 城市通勤锂电池', categoryIds: ['moto'], voltage: 60, capacityAh: 24, weightKg: 9.6,
    rangeKm: 80, cycles: 1500, chargeHours: 7, pricePerYear: 1399, pricePerMonth: 139, generalPrice: 500,
    colour: '#7a4fd1', description: '城市通勤常用规格，动力平顺。', suitableFor: '60V电动摩托车',
  },
  {
    id: 'p-60v30', title: '60V 30Ah 锂电池', categoryIds: ['moto'], voltage: 60, capacityAh: 30, weightKg: 11.5,
    rangeKm: 100, cycles: 1800, chargeHours: 8, pricePerYear: 1599, pricePerMonth: 159, generalPrice: 600,
    colour: '#f08a24', description: '动力强劲，爬坡不吃力。', suitableFor: '60V电动摩托车',
  },
  {
    id: 'p-72v40', title: '72V 40Ah 高性能锂电池', categoryIds: ['moto'], voltage: 72, capacityAh: 40, weightKg: 17.8,
    rangeKm: 140, cycles: 2000, chargeHours: 9, pricePerYear: 1999, pricePerMonth: 199, generalPrice: 800,
    colour: '#d64545', description: '高倍率放电，适合大功率车型。', suitableFor: '72V电动摩托车',
  },
  {
    id: 'p-60v45', title: '60V 45Ah 载货三轮锂电池', categoryIds: ['trike'], voltage: 60, capacityAh: 45, weightKg: 17.2,
    rangeKm: 120, cycles: 2000, chargeHours: 9, pricePerYear: 1899, pricePerMonth: 189, generalPrice: 800,
    colour: '#8a6d3b', description: '满载也能稳定输出，适合城市配送。', suitableFor: '60V载货三轮车',
  },
  {
    id: 'p-72v60', title: '72V 60Ah 重载三轮锂电池', categoryIds: ['trike'], voltage: 72, capacityAh: 60, weightKg: 26.5,
    rangeKm: 160, cycles: 2000, chargeHours: 10, pricePerYear: 2599, pricePerMonth: 259, generalPrice: 1000,
    colour: '#4a5a6a', description: '重载长途无忧，双层防护外壳。', suitableFor: '72V重载三轮车',
  },
  {
    id: 'p-48v30d', title: '48V 30Ah 外卖专用锂电池', categoryIds: ['delivery', 'bike'], voltage: 48, capacityAh: 30,
    weightKg: 9.8, rangeKm: 105, cycles: 2500, chargeHours: 8, pricePerYear: 1299, pricePerMonth: 129,
    generalPrice: 500, colour: '#e0b400', description: '为全天候配送设计，耐高频充放电。', suitableFor: '48V外卖配送车',
  },
  {
    id: 'p-60v36d', title: '60V 36Ah 快递专用锂电池', categoryIds: ['delivery', 'moto'], voltage: 60, capacityAh: 36,
    weightKg: 13.4, rangeKm: 125, cycles: 2500, chargeHours: 8, pricePerYear: 1699, pricePerMonth: 169,
    generalPrice: 600, colour: '#1f8fb3', description: '大容量长寿命，快递员的全天伙伴。', suitableFor: '60V快递配送车',
  },
];

// The tiles show the PNG; the SVG beside it is its drawing (scripts/drawPictures.ts).
export const coverPath = (id: string) => `/pictures/products/${id}-cover.png`;
// Raster, as the covers: the carousel shows three at once while its screen slides in.
export const carouselPaths = (id: string) => [1, 2, 3].map((n) => `/pictures/products/${id}-${n}.webp`);
export const detailsPath = (id: string) => `/pages/products/${id}.html`;
