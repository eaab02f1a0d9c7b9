// Demo content: a small Dar es Salaam marketplace. Prices are whole shillings.
import type { Category } from '../config';

/**
 * One account of the demo marketplace, as plain data. It holds neither a database id nor a
 * password: the catalogue has a single password constant, and posts point at a user by `key`.
 * Whatever stores these entries has to turn the key into the numeric id that sessions and uploads
 * work with.
 */
export interface DemoUser {
  /**
   * The handle that `owner` in the posts refers to. It must be unique within DEMO_USERS, since a
   * second user with the same key would make the owner of a post ambiguous. Renaming a key means
   * renaming it in each row that uses it, because both sides are plain strings.
   */
  key: string;
  /**
   * One display string for shops and people alike, so nothing may rely on splitting it into a
   * first and a last name.
   */
  names: string;
  /**
   * Text, not a number: as a number 0712345678 would lose its leading zero and become 712345678.
   * Sign-in looks an account up by its phone, so no two users may share one. The entries here are
   * all different, and none of them is reused in CUSTOMERS.
   */
  phone: string;
  /**
   * Null stands for a profile without a bio, and the type makes readers handle that case. Three of
   * the demo users have none, so a screen that assumes text here meets the gap in the demo data.
   */
  bio: string | null;
  /** index into the avatar pictures, or null for no profile photo */
  avatar: number | null;
  /**
   * False marks an account whose registration was not finished. Stored that way, it is refused at
   * login even with the right password, with the notConfirmed text, and a password reset answers
   * noAccount. The flag therefore decides whether a demo user can be used for signing in at all.
   */
  confirmed: boolean;
}

/**
 * Kept in plain text because whoever tries the demo has to type it. Login checks a typed password
 * against the account's stored hash, so this value must go through the hasher before it is put in
 * an account row; stored as it stands, it would not match.
 */
export const DEMO_PASSWORD = 'demo-pass-2026';
/**
 * A constant of its own so that other modules can name the main demo seller without searching the
 * list. It must stay above DEMO_USERS: that array reads it while the module loads, and a const
 * read before its declaration throws a ReferenceError, which would stop the import.
 */
export const DEMO_SELLER_PHONE = '0712345678';
export const REGISTRATION_EMAIL = 'register@quorvel.co.tz';

/**
 * The entries differ on purpose of coverage: bio and avatar both present, a bio without an avatar,
 * and neither of the two. The six confirmed users each own posts below. The last one, `pending`,
 * is unconfirmed and owns none, so removing it breaks no post but takes away the only demo case of
 * an unfinished registration. Avatar indexes run from 0 to 2, so the picture list they point into
 * needs at least three entries.
 */
export const DEMO_USERS: DemoUser[] = [
  {
    key: 'amani',
    names: 'Amani Store',
    phone: DEMO_SELLER_PHONE,
    bio: 'Clothes, phones and home goods from Kariakoo. Delivery all over Dar es Salaam.',
    avatar: 0,
    confirmed: true,
  },
  {
    key: 'neema',
    names: 'Neema Beauty',
    phone: '0754112233',
    bio: 'Hair, nails and natural skin care in Sinza. Book on WhatsApp.',
    avatar: 1,
    confirmed: true,
  },
  {
    key: 'baraka',
    names: 'Baraka Motors',
    phone: '0765223344',
    bio: null,
    avatar: null,
    confirmed: true,
  },
  {
    key: 'zawadi',
    names: 'Zawadi Home',
    phone: '0688334455',
    bio: 'Houses, plots and appliances. Honest prices, viewing any day.',
    avatar: null,
    confirmed: true,
  },
  {
    key: 'juma',
    names: 'Juma Tech',
    phone: '0623445566',
    bio: 'Phones, laptops and solar kits with warranty. Mwanza and Dar.',
    avatar: 2,
    confirmed: true,
  },
  {
    key: 'rehema',
    names: 'Mama Rehema',
    phone: '0744556677',
    bio: null,
    avatar: null,
    confirmed: true,
  },
  {
    key: 'pending',
    names: 'Salum Kassim',
    phone: '0700000001',
    bio: null,
    avatar: null,
    confirmed: false,
  },
];

/**
 * A post with named fields, the form other modules receive. The category is not a field: it is the
 * key under which the post is listed in DEMO_POSTS, so code that flattens the lists must carry
 * that key along or the category is lost.
 */
export interface DemoPost {
  title: string;
  /**
   * Just the amount. What it buys, such as a month, a night or a lesson, is told only in the
   * subtitle: the guest house room is 45000 with 'Per night, breakfast included'. Values here run
   * from 9000 to 180000000, which still fits a signed 32-bit integer.
   */
  price: number;
  subtitle: string;
  desc: string;
  /**
   * The `key` of a DemoUser, not a phone or an id. The type is a plain string, so the compiler
   * accepts a misspelt key; it would show only when the owner is looked up. Check a new value
   * against DEMO_USERS by hand.
   */
  owner: string;
}

/**
 * A compact form for typing the catalogue, turned into DemoPost further down. Only position
 * counts, and the labels are just documentation. A price in the wrong slot fails to compile, but
 * swapping subtitle and desc, or desc and owner, passes because all three are strings.
 */
type Row = [title: string, price: number, subtitle: string, desc: string, owner: string];

/**
 * The Record type demands a list for each Category and rejects unknown keys, so adding a category
 * to the config stops compilation here until it gets a list. An empty list would satisfy the type.
 * At present each of the eight categories has nine rows, 72 posts in all. Owners are spread
 * unevenly: Beauty belongs entirely to `neema`, and Motors to `baraka` except for the bicycle.
 */
const rows: Record<Category, Row[]> = {
  Clothing: [
    [
      'Kitenge dress, African print',
      45000,
      'Sizes S to XL, Kariakoo',
      'Tailored kitenge dress in bright wax print. Made to order in three days.',
      'amani',
    ],
    [
      "Men's kanzu, white",
      35000,
      'New, all sizes',
      'Soft cotton kanzu with embroidered neck. Good for Eid and weddings.',
      'amani',
    ],
    [
      'Maasai shuka blanket',
      25000,
      'Red and blue checks',
      'Warm, thick shuka straight from Arusha. Also nice as a table cloth.',
      'rehema',
    ],
    [
      'Leather sandals (makubadhi)',
      18000,
      'Handmade, sizes 38 to 45',
      'Genuine leather sandals made in Kariakoo. Last for years.',
      'amani',
    ],
    [
      'Denim jacket, size M',
      40000,
      'Like new',
      'Blue denim jacket worn twice. Pick up in Mwenge or delivery.',
      'rehema',
    ],
    [
      'School uniform set',
      22000,
      'Shirt, shorts and sweater',
      'Complete primary school uniform. Choose the colour of your school.',
      'amani',
    ],
    [
      'Kanga pair with Swahili sayings',
      15000,
      'Many designs in stock',
      'Pairs of kanga with beautiful sayings. Wholesale prices from 10 pairs.',
      'rehema',
    ],
    [
      "Men's suit, slim fit",
      180000,
      'Black, navy or grey',
      'Two-piece slim fit suit, sizes 46 to 56. Free fitting adjustments.',
      'amani',
    ],
    [
      'Sneakers, size 42',
      65000,
      'Original, box included',
      'White sneakers, size 42, never worn. Bought too small.',
      'amani',
    ],
  ],
  Beauty: [
    [
      'Shea butter body cream 500ml',
      12000,
      'Natural, unscented',
      'Pure shea butter whipped with coconut oil. Good for dry skin.',
      'neema',
    ],
    [
      'Knotless braids',
      50000,
      'At our salon in Sinza',
      'Knotless braids, medium size, hair included. About five hours.',
      'neema',
    ],
    [
      'Henna designs for events',
      20000,
      'Hands and feet',
      'Beautiful henna for weddings, Eid and parties. We come to you.',
      'neema',
    ],
    [
      'Udi perfume oil 12ml',
      15000,
      'Long lasting',
      'Concentrated oud perfume oil. Three scents to choose from.',
      'neema',
    ],
    [
      'Human hair wig, 18 inch',
      220000,
      'Brazilian, natural colour',
      'Full lace wig, 18 inch, can be dyed and styled.',
      'neema',
    ],
    [
      'Makeup kit',
      85000,
      'Complete set',
      'Foundation, powder, brushes and lipsticks in one bag.',
      'neema',
    ],
    [
      'Black soap, 3 bars',
      9000,
      'Handmade',
      'African black soap for face and body. Fights spots gently.',
      'neema',
    ],
    [
      'Manicure and pedicure',
      15000,
      'Walk in or book',
      'Clean tools, gel polish available. Open Monday to Saturday.',
      'neema',
    ],
    [
      'Pure coconut oil 1L',
      14000,
      'Cold pressed, Zanzibar',
      'Virgin coconut oil for hair, skin and cooking.',
      'neema',
    ],
  ],
  HomeAppliances: [
    [
      'Gas cooker, 4 plates with oven',
      650000,
      'New, one year warranty',
      'Four burners and an oven. Free delivery within Dar es Salaam.',
      'zawadi',
    ],
    [
      'Fridge 180L, double door',
      780000,
      'Energy saving',
      'Quiet double door fridge, silver. Warranty and delivery included.',
      'zawadi',
    ],
    [
      'Blender 1.5L',
      75000,
      'Glass jar',
      'Strong blender for juice and smoothies. Two speeds and pulse.',
      'amani',
    ],
    [
      'Electric kettle 1.7L',
      35000,
      'Auto switch off',
      'Stainless steel kettle, boils in three minutes.',
      'amani',
    ],
    [
      'Standing fan 16 inch',
      85000,
      'Remote control',
      'Three speeds, timer and swing. Perfect for hot nights in Dar.',
      'zawadi',
    ],
    [
      'Water dispenser, hot and cold',
      320000,
      'With storage cabinet',
      'Takes 20 litre bottles. Child lock on the hot tap.',
      'zawadi',
    ],
    [
      'Microwave 20L',
      240000,
      'Digital',
      'Microwave with grill and defrost. Barely used, moving sale.',
      'amani',
    ],
    [
      'Rice cooker 1.8L',
      95000,
      'Keeps warm',
      'Cooks rice, pilau and porridge. Non-stick pot.',
      'zawadi',
    ],
    [
      'Jiko banifu charcoal stove',
      30000,
      'Saves charcoal',
      'Efficient charcoal stove, uses half the charcoal of an old jiko.',
      'zawadi',
    ],
  ],
  Electronics: [
    [
      'Samsung Galaxy A15, 128GB',
      420000,
      'New, sealed',
      'Dual SIM, 6GB RAM, one year warranty. Delivery in Dar the same day.',
      'juma',
    ],
    [
      'Smart TV 43 inch',
      850000,
      'Full HD, Netflix and YouTube',
      'Smart TV with wall bracket. Installation available.',
      'juma',
    ],
    [
      'Solar panel 200W with battery',
      690000,
      'Complete kit',
      'Panel, battery, controller and four bulbs. Power for a whole house.',
      'juma',
    ],
    [
      'HP EliteBook laptop, Core i5',
      950000,
      'Refurbished, 8GB RAM',
      '256GB SSD, 14 inch screen, battery lasts five hours.',
      'juma',
    ],
    [
      'Bluetooth speaker',
      65000,
      'Waterproof',
      'Loud speaker with bass, 12 hours of music on one charge.',
      'amani',
    ],
    [
      'Power bank 20000mAh',
      45000,
      'Fast charging',
      'Charges a phone four times. Two USB ports and a torch.',
      'amani',
    ],
    [
      'iPhone 12, 64GB',
      1150000,
      'Used, very clean',
      'Battery health 88 percent, no scratches. Comes with charger.',
      'juma',
    ],
    [
      'Wireless earbuds',
      55000,
      'With charging case',
      'Clear sound and calls. Six months warranty.',
      'amani',
    ],
    [
      'Satellite decoder with dish',
      120000,
      'Installation included',
      'Decoder, dish and cable, installed and tuned the same day.',
      'juma',
    ],
  ],
  Motors: [
    [
      'Toyota IST 2008',
      14500000,
      'Automatic, 1300cc',
      'Very clean, new tyres, registered T-number. Mileage 98,000 km.',
      'baraka',
    ],
    [
      'Bajaj Boxer motorcycle 2021',
      2900000,
      'Good for boda boda',
      'Strong engine, papers in order, ready to work.',
      'baraka',
    ],
    [
      'Toyota Noah 2010',
      19000000,
      '8 seats',
      'Family car, good for Uber and school trips. Engine in top condition.',
      'baraka',
    ],
    [
      'TVS King bajaji 2019',
      6200000,
      'Three wheeler',
      'Well kept bajaji with new canvas and seats.',
      'baraka',
    ],
    [
      'Car tyres 195/65 R15, set of 4',
      600000,
      'New, fitted free',
      'Brand new tyres with fitting and balancing.',
      'baraka',
    ],
    [
      'Toyota Land Cruiser Prado 2012',
      68000000,
      'Diesel, 4x4',
      'Leather seats, sunroof, full service history. Arusha.',
      'baraka',
    ],
    [
      'Car wash and detailing',
      25000,
      'We come to you',
      'Inside and outside cleaning at your home or office.',
      'baraka',
    ],
    [
      'Suzuki Carry pickup',
      9800000,
      'Manual, 2015',
      'Small pickup for business, carries one tonne.',
      'baraka',
    ],
    [
      'Mountain bicycle',
      280000,
      '21 gears',
      'Strong bike for town and rough roads. Helmet included.',
      'amani',
    ],
  ],
  Weddings: [
    [
      'Bridal gown',
      900000,
      'Sizes 8 to 16',
      'Elegant white gown with a long veil. Also for hire.',
      'rehema',
    ],
    [
      'Sendoff decoration',
      1500000,
      'Full hall',
      'Flowers, lights, stage and table setting for up to 300 guests.',
      'rehema',
    ],
    [
      'MC and sound system',
      600000,
      'Swahili and English',
      'Experienced MC with a full sound system and DJ.',
      'rehema',
    ],
    [
      'Wedding cake, 3 tiers',
      450000,
      'Any flavour',
      'Fresh cream or fondant, decorated to your colours.',
      'rehema',
    ],
    [
      'Photography and video',
      1200000,
      'Full day',
      'Two photographers, a video and a printed album.',
      'rehema',
    ],
    [
      'Chairs and tents for hire',
      350000,
      'For 100 guests',
      'Tents, chairs with covers and tables delivered and set up.',
      'rehema',
    ],
    [
      'Bridal makeup',
      150000,
      'With trial session',
      'Long lasting makeup for the bride, bridesmaids extra.',
      'neema',
    ],
    [
      'Kitchen party gift set',
      120000,
      'Pots and utensils',
      'A full set of pots, plates and utensils in a gift box.',
      'zawadi',
    ],
    [
      'Decorated car hire',
      300000,
      'With driver',
      'Clean decorated car for the wedding day, within Dar es Salaam.',
      'baraka',
    ],
  ],
  Housing: [
    [
      '2 bedroom apartment, Mikocheni',
      800000,
      'Per month, 6 months upfront',
      'Self contained, parking, water and security. Near the main road.',
      'zawadi',
    ],
    [
      'Plot 20x30m, Kigamboni',
      35000000,
      'Title deed ready',
      'Dry land close to the beach road. Good for a house.',
      'zawadi',
    ],
    [
      'Single room, Sinza',
      120000,
      'Per month',
      'Room with electricity (LUKU) and shared bathroom.',
      'zawadi',
    ],
    [
      '3 bedroom house for sale, Mbezi',
      180000000,
      'Master ensuite',
      'Fenced house with garden and water tank. Title deed.',
      'zawadi',
    ],
    [
      'Office space, Posta',
      1500000,
      'Per month, 60 sqm',
      'Office in the city centre with lift and generator.',
      'zawadi',
    ],
    [
      'Studio apartment, Masaki',
      1200000,
      'Furnished',
      'Furnished studio with internet, pool and gym.',
      'zawadi',
    ],
    [
      'Shop frame, Kariakoo',
      900000,
      'Per month',
      'Busy street, good for clothes or electronics.',
      'amani',
    ],
    [
      'Farm land 5 acres, Bagamoyo',
      25000000,
      'Near the road',
      'Fertile land with water nearby. Good for fruit trees.',
      'zawadi',
    ],
    [
      'Guest house room, Arusha',
      45000,
      'Per night, breakfast included',
      'Clean rooms with hot water near the clock tower.',
      'zawadi',
    ],
  ],
  Others: [
    [
      'Goats, 2 pieces',
      380000,
      'Healthy, vaccinated',
      'Two healthy goats, good for breeding or a celebration.',
      'rehema',
    ],
    [
      'Form 4 textbooks',
      40000,
      'Used, good condition',
      'Physics, chemistry, biology and maths books for Form 4.',
      'juma',
    ],
    [
      'Rice 25kg bag (mchele)',
      75000,
      'Kyela rice',
      'Aromatic Kyela rice, delivered to your door in Dar.',
      'amani',
    ],
    [
      'Maths and physics tutor',
      20000,
      'Per lesson',
      'University student teaching Form 1 to 6 at your home.',
      'juma',
    ],
    [
      'Fresh honey 1L (asali)',
      25000,
      'From Tabora',
      'Pure forest honey, no sugar added.',
      'rehema',
    ],
    [
      'Tailoring services',
      15000,
      'Repairs and new clothes',
      'Fast repairs and new clothes sewn to measure.',
      'rehema',
    ],
    [
      'Office chairs, 6 pieces',
      450000,
      'Used',
      'Six comfortable office chairs with wheels.',
      'zawadi',
    ],
    [
      'Moving truck hire',
      200000,
      'With loaders',
      'We move your house or office safely, within Dar es Salaam.',
      'baraka',
    ],
    [
      'Plumbing and repairs',
      30000,
      'Call any time',
      'Pipes, taps, tanks and toilets fixed the same day.',
      'juma',
    ],
  ],
};

/**
 * Built once, when the module loads, keeping the order of categories and of rows. The first
 * Clothing row, for instance, becomes an object with price 45000 and owner 'amani'. The
 * destructuring must follow the order of Row, since nothing but position links the two.
 * Object.fromEntries knows its keys only as strings, hence the cast; it checks nothing itself, and
 * it holds because the keys come straight from `rows`, whose type already requires every category.
 */
export const DEMO_POSTS: Record<Category, DemoPost[]> = Object.fromEntries(
  Object.entries(rows).map(([category, list]) => [
    category,
    list.map(([title, price, subtitle, desc, owner]) => ({ title, price, subtitle, desc, owner })),
  ]),
) as Record<Category, DemoPost[]>;

/**
 * Pairs of name and phone for buyers, who are separate from the accounts: they have no key, and no
 * phone here belongs to a demo user. With `as const` each entry is a read-only pair, so taking it
 * apart gives exactly two strings, and changing the list is a compile error. That holds for types
 * only; nothing is frozen at run time.
 */
export const CUSTOMERS = [
  ['Fatuma Hassan', '0713001122'],
  ['John Mushi', '0754223311'],
  ['Grace Mwakyusa', '0767889900'],
  ['Hamisi Said', '0689112244'],
  ['Aisha Juma', '0625334455'],
  ['Peter Kimaro', '0746778899'],
  ['Mwanaidi Ally', '0717556644'],
  ['Emmanuel Massawe', '0758990011'],
  ['Salma Omari', '0688223344'],
  ['Daudi Lyimo', '0622445566'],
  ['Halima Mrisho', '0745667788'],
  ['Joseph Mollel', '0714889977'],
] as const;

/**
 * Pairs of place and town, in that order; both are strings, so a swapped pair would go unnoticed
 * by the compiler. There are ten entries against twelve in CUSTOMERS, so one counter used for both
 * lists must wrap by each list's own length: index 10 is a customer but undefined here. Three of
 * the ten are in Dar es Salaam, the other towns appear once each.
 */
export const DROPS = [
  ['Kariakoo, Msimbazi Street', 'Dar es Salaam'],
  ['Mlimani City, main gate', 'Dar es Salaam'],
  ['Sinza Mori bus stop', 'Dar es Salaam'],
  ['Clock Tower', 'Arusha'],
  ['Rock City Mall', 'Mwanza'],
  ['Jamatini', 'Dodoma'],
  ['Soko Matola', 'Mbeya'],
  ['Msamvu stand', 'Morogoro'],
  ['Darajani market', 'Zanzibar'],
  ['Moshi bus stand', 'Kilimanjaro'],
] as const;

/**
 * Adverts stand on their own: they carry a contact phone but no owner key, price or category, so
 * they cannot be handled as DemoPost entries. No type is declared, and the element type is
 * inferred from the entries. A field left out of one of them is therefore not reported here; it
 * becomes optional in the inferred type and is noticed only where it is read.
 */
export const ADVERTS = [
  {
    title: 'Kilimo Bank',
    subtitle: 'Loans for farmers and small shops',
    phone: '0800110011',
    desc: 'Grow your business with a Kilimo Bank loan. Low interest, quick approval and repayment that follows your harvest. Visit any branch or call us today to talk to an officer near you.',
  },
  {
    title: 'Safari Express',
    subtitle: 'Buses to Arusha, Mwanza and Mbeya',
    phone: '0744100200',
    desc: 'Comfortable buses every morning from Magufuli bus terminal. Book your seat by phone and pay with mobile money.',
  },
  {
    title: 'Mzuri Supermarket',
    subtitle: 'Fresh food, open every day',
    phone: '0655300400',
    desc: 'Fresh fruit, vegetables and household goods at fair prices. Free delivery in Mikocheni and Masaki for orders above 50,000 Tzs.',
  },
];
