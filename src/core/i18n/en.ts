// The English texts of the first screens (the feed, the side menu, the cards and their sheets,
// the connection notices), as the app has always written them (spelling and punctuation
// included). The later screens' texts are in enLater.ts, loaded with those screens. Every other
// catalogue has exactly these keys (`Catalogue`).

export const en = {
  common: {
    closeOptions: 'Close options',
    options: 'Options',
    close: 'Close',
    closeDialog: 'Close dialog',
    retry: 'Retry',
    noConnection: 'No connection. Check your data and try again.',
  },
  lists: {
    loadingPosts: 'Loading posts',
    noPostsYet: 'No posts yet',
    retryMore: 'Could not load more. Tap to retry',
    loading: 'Loading',
    loadingMore: 'Loading more',
    refreshing: 'Refreshing',
  },
  search: {
    explorePosts: 'Explore posts',
  },
  feed: {
    ad: 'Ad',
    callUs: 'Call Us',
    blocked: 'Account added to Blocked List',
    viewLess: 'view less',
    viewMore: 'view more',
    openShop: 'Open the shop of {{names}} {{phone}}',
    whatsApp: 'Chat on WhatsApp',
    share: 'Share post',
    price: 'Price: {{price}}',
    photos: 'Photos',
    photoPosition: 'Photo {{number}} of {{count}}',
  },
  categories: {
    Clothing: 'Clothing',
    Beauty: 'Beauty',
    HomeAppliances: 'Home & Appliances',
    Electronics: 'Electronics',
    Motors: 'Motors',
    Weddings: 'Weddings',
    Housing: 'Real Estates',
    Others: 'Others',
    more: 'More',
  },
  report: {
    report: 'Report',
    block: 'Block this user',
    postOptions: 'Post options',
    why: 'Why are you reporting this post?',
    closeSheet: 'Close report sheet',
    thanks: 'Thank you for your feedback',
  },
  reasons: {
    spam: 'Its is a spam',
    inappropriate: 'It is inappropriate',
    nudity: 'Nudity or sexual activity',
    illegal: 'Sale of illegal or regulated goods',
    scam: 'Scam or fraud',
    hate: 'Hate speech or symbols',
    dislike: "I just don't like it",
  },
  menu: {
    notSignedIn: 'Not signed in',
    editProfile: 'Edit Profile',
    shareShop: 'Share shop',
    myAccount: 'My Account',
    myPosts: 'My Posts',
    myOrders: 'My Orders',
    blocked: 'Blocked Accounts',
    changePassword: 'Change Password',
    contactUs: 'Contact Us',
    logout: 'Logout',
    categories: 'Categories',
    language: 'Lugha / Language',
    kiswahili: 'Kiswahili',
    english: 'English',
    callUs: 'Call Us',
    emailUs: 'Email Us',
    dataSaver: 'Data saver',
    dataSaverAuto: 'Auto',
    dataSaverOn: 'On',
    dataSaverOff: 'Off',
  },
  offline: {
    banner: 'Offline: showing {{items}} saved at {{time}}',
    posts: 'posts',
  },
  ui: {
    photoOf: 'Photo of {{names}}',
    openMenu: 'Open menu',
    goBack: 'Go back',
    refresh: 'Refresh',
    closeDrawer: 'Close drawer',
  },
  session: {
    ended: 'Your session has ended. Please sign in again.',
  },
  links: {
    shopNotFound: 'Shop not found',
    noWhatsApp: 'Make sure you have Whatsapp installed on your device',
  },
  date: {
    sameDay: '[Today at] h:mm A',
    nextDay: '[Tomorrow at] h:mm A',
    nextWeek: 'dddd [at] h:mm A',
    lastDay: '[Yesterday at] h:mm A',
    lastWeek: '[Last] dddd [at] h:mm A',
    sameElse: 'DD/MM/YYYY',
  },
};

/**
 * Walks a catalogue's type key by key: a branch is mapped again by `Texts`, and a leaf becomes
 * plain `string`, so a translation may hold any words under the same key. For `offline`, that asks
 * for `banner` and `posts`, each a string. A key added to `en` therefore stops every object typed
 * `Catalogue` from compiling until it has that key too. The check ends at the keys: a translation
 * of `offline.banner` that drops `{{time}}` still compiles, and the banner would then show no
 * time. `readonly` at each level keeps typed code from assigning to a text.
 */
type Texts<T> = { readonly [K in keyof T]: T[K] extends string ? string : Texts<T[K]> };

/** A catalogue: the English keys, each with a text. */
export type Catalogue = Texts<typeof en>;

/**
 * `Catalogue` is tied to the keys of `en`; `Texts` is exported beside it so that a catalogue with
 * another set of keys can be held to its own English shape in the same way. Being a type export,
 * it is erased when compiled and leaves `en` as the only value this module gives at run time.
 */
export type { Texts };
