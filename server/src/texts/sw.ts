// Kiswahili, as spoken in Tanzania. Typed as the English catalogue, so no text can be missing.
import type { Texts } from './en';

// the fields people fill in, as the app labels them; others keep the API's name
const FIELDS: Record<string, string> = {
  phone: 'Namba ya simu',
  names: 'Jina',
  email: 'Barua pepe',
  password: 'Nenosiri',
  old_password: 'Nenosiri la sasa',
  cpassword: 'Thibitisha nenosiri',
  code: 'Nambari ya uthibitisho',
  bio: 'Maelezo',
};
/**
 * Turns the API's field name into the app's label: `phone` gives "Namba ya simu", while `page`, or
 * a path such as `items[0].id`, has no entry and is shown unchanged. This cannot upset the
 * `startsWith` test in `describe`, which looks at the English message and not at this one.
 */
const label = (field: string) => FIELDS[field] ?? field;

/**
 * Uses the same keys as the English table. The JSON words true, false, object and null stay as
 * they are, since they are what a client has to send.
 */
const TYPE_WORDS: Record<string, string> = {
  string: 'maandishi',
  number: 'namba',
  int: 'namba kamili',
  boolean: 'true au false',
  array: 'orodha',
  object: 'object',
  null: 'null',
};

/**
 * The parameters need no types of their own, as they are inferred from `Texts`. The type catches a
 * missing or an unknown key, but not a function that leaves out a parameter or a text that was
 * never translated, so check by eye that each value still appears in the sentence.
 */
export const sw: Texts = {
  // The unit comes before the number and does not change with it, so 1 and 45 share one form and
  // no counterpart of `plural` is needed.
  seconds: (n) => `sekunde ${n}`,
  minutes: (n) => `dakika ${n}`,
  hours: (n) => `saa ${n}`,

  // "<label>: <what to do>" keeps every field's text in one form, whatever its noun class
  fieldMissing: (field) => `${label(field)}: jaza sehemu hii`,
  // With `names` and `string` this gives "Jina: tuma maandishi". A type without an entry appears
  // under its own name, as in English.
  fieldType: (field, type) => `${label(field)}: tuma ${TYPE_WORDS[type] ?? type}`,
  // `text` has already been written by its phrase in this language if the message went through
  // `said`; a message given to a schema as a plain string arrives as it was written.
  fieldSays: (field, text) => `${label(field)}: ${text}`,
  tenDigits: (field) => `${label(field)}: weka tarakimu kumi, kama 0712345678`,
  // The prefixes 06 and 07 repeat the pattern in `mobilePhoneField`; a change there has to be made
  // in both catalogues.
  mobileNumber: (field) =>
    `${label(field)}: weka namba ya simu ya mkononi ya Tanzania, tarakimu kumi zinazoanza na 06 au 07, kama 0712345678`,
  namesLength: 'Jina: weka herufi 2 hadi 15',
  namesVisible: 'Jina: weka angalau herufi moja inayoonekana',
  brokenCharacter: (field) => `${label(field)}: kuna herufi iliyoharibika`,
  noControls: (field) =>
    `${label(field)}: usiweke herufi za udhibiti, nafasi za tab wala mistari mipya`,
  // Leaves out the tabs and line breaks that `noControls` names, because multi-line fields accept
  // them.
  noControlsMultiline: (field) => `${label(field)}: usiweke herufi za udhibiti`,
  atLeast: (field, n) => `${label(field)}: weka angalau herufi ${n}`,
  // "Zisizozidi" means not exceeding, so the limit itself is allowed: with 200, a password of 200
  // characters passes and one of 201 does not.
  atMost: (field, n) => `${label(field)}: weka herufi zisizozidi ${n}`,

  // The fixed words take 91 characters; a name of 15, the longest `namesField` accepts, makes 106,
  // leaving 54 for the code within one SMS of 160. Throughout this catalogue "nambari" is the
  // confirmation code and "namba" the phone number, so keep the two words apart.
  codeSms: (code, names) =>
    `Nambari yako ya uthibitisho ya quorvel ni ${code} kwa akaunti mpya "${names}". Inaisha baada ya dakika 10.`,
  // The fixed words take 95 characters, 4 more than in English, so 65 remain for the password. A
  // character outside GSM-7 anywhere in the text would cut the room in one SMS to 70.
  temporaryPasswordSms: (password) =>
    `Nenosiri lako la muda la quorvel ni ${password}. Ingia nalo, kisha ulibadilishe kwenye Badilisha Nenosiri.`,

  // The quoted "Umesahau nenosiri?" appears again in `signInsForPhone`; change both together so
  // that people are pointed to one label.
  accountExists: (phone) =>
    `Akaunti yenye namba ya simu ${phone} tayari ipo. Ingia, au tumia "Umesahau nenosiri?".`,
  // The wait of one minute is part of the sentence, not a parameter, so it does not follow a
  // change of the real interval.
  codeJustSent: (lastDigits) =>
    `Nambari ya uthibitisho imeshatumwa hivi punde kwa simu inayoishia na ${lastDigits}. Iweke, au omba nyingine baada ya dakika moja.`,
  codeSent: (lastDigits) => `Nambari ya uthibitisho imetumwa kwa simu inayoishia na ${lastDigits}`,
  newCodeSent: (lastDigits) =>
    `Nambari mpya ya uthibitisho imetumwa kwa simu inayoishia na ${lastDigits}`,
  noRegistration: 'Hakuna usajili unaosubiri kwa namba hii ya simu',
  alreadyConfirmed: 'Namba hii ya simu imeshathibitishwa, tafadhali ingia',
  codeExpired: 'Muda wa nambari hii ya uthibitisho umekwisha, omba nyingine',
  wrongCode: 'Nambari ya uthibitisho si sahihi',
  phoneConfirmed: 'Namba ya simu imethibitishwa',

  wrongPhoneOrPassword: 'Namba ya simu au nenosiri si sahihi',
  notConfirmed:
    'Namba hii ya simu bado haijathibitishwa. Fungua akaunti tena ili upate nambari mpya ya uthibitisho.',
  // "Baada ya" runs straight into `wait`, which fits the unit-first phrases of this catalogue, as
  // in "baada ya dakika 3".
  signInsFromNetwork: (wait) =>
    `Majaribio mengi ya kuingia yameshindwa kutoka kwenye mtandao wako. Tafadhali jaribu tena baada ya ${wait}.`,
  signInsForPhone: (wait) =>
    `Majaribio mengi ya kuingia kwa namba hii ya simu yameshindwa. Tafadhali jaribu tena baada ya ${wait}, au tumia "Umesahau nenosiri?".`,
  noAccount: 'Hakuna akaunti inayotumia namba hii ya simu',
  temporaryPasswordSent: (lastDigits) =>
    `Nenosiri la muda limetumwa kwa SMS kwa simu inayoishia na ${lastDigits}`,
  currentPasswordWrong: 'Nenosiri lako la sasa si sahihi',
  passwordsDiffer: 'Manenosiri mapya hayalingani',
  newPasswordShort: 'Nenosiri jipya lazima liwe na angalau herufi 8',
  passwordChanged: 'Nenosiri limebadilishwa',
  signedOut: 'Umetoka kwenye akaunti',

  missingAccessToken: 'Tokeni ya ufikiaji haipo',
  wrongAccessToken: 'Tokeni ya ufikiaji si sahihi au muda wake umekwisha',
  signInFirst: 'Tafadhali ingia kwanza',
  sessionExpired: 'Muda wa kuingia kwako umekwisha, tafadhali ingia tena',
  bearerOnly: 'Kichwa cha Authorization lazima kisomeke "Bearer <token>"',

  signUpsFromNetwork: (wait) =>
    `Maombi mengi mno ya kufungua akaunti na kurejesha nenosiri yametoka kwenye mtandao wako. Tafadhali jaribu tena baada ya ${wait}.`,
  codesFromNetwork: (wait) =>
    `Nambari nyingi mno za uthibitisho zimejaribiwa kutoka kwenye mtandao wako. Tafadhali jaribu tena baada ya ${wait}.`,
  textsFromNetwork: (wait) =>
    `SMS nyingi mno zimeombwa kutoka kwenye mtandao wako. Tafadhali jaribu tena baada ya ${wait}.`,
  noMoreTexts: (wait) =>
    `Hatuwezi kutuma SMS zaidi kwa sasa. Tafadhali jaribu tena baada ya ${wait}.`,
  textsToPhone:
    'SMS nyingi mno zimetumwa kwa simu hii ndani ya saa moja iliyopita. Tafadhali jaribu tena baadaye.',
  smsNotSent: 'SMS haikuweza kutumwa. Tafadhali jaribu tena baada ya muda mfupi.',
  busySigningIn:
    'Seva ina kazi nyingi ya kuwaingiza watu kwa sasa. Tafadhali jaribu tena baada ya dakika moja.',
  busyCreatingAccounts:
    'Seva ina kazi nyingi ya kufungua akaunti kwa sasa. Tafadhali jaribu tena baada ya dakika moja.',
  serverFailed: 'Hitilafu imetokea kwenye seva, tafadhali jaribu tena',

  noSuchPost: 'Tangazo hili halipo',
  notYourPost: 'Unaweza kubadilisha matangazo yako mwenyewe tu',
  postDeleted: 'Tangazo limefutwa',
  reportThanks: 'Asante, tutaliangalia tangazo hili',
  noSuchAccount: 'Akaunti hii haipo',
  postsPerHour: (max) =>
    `Umechapisha matangazo mengi mno ndani ya saa moja iliyopita (yasiyozidi ${max}). Tafadhali jaribu tena baadaye.`,
  deviceRegistered: 'Kifaa kimesajiliwa',
  deviceLinked: 'Kifaa kimeunganishwa na akaunti yako',
  // The number follows "dakika", so the sentence reads correctly for 1 as well as for larger
  // values.
  devicesFromNetwork: (minutes) =>
    `Vifaa vipya vingi mno vimesajiliwa kutoka kwenye mtandao wako. Tafadhali jaribu tena baada ya dakika ${minutes}.`,

  // "Picha:" is written out rather than taken from `label`, since `FIELDS` has no entry for photo.
  // The other picture refusals below begin the same way.
  picturesPerHour: (max) =>
    `Picha: umetuma picha nyingi mno ndani ya saa moja iliyopita (zisizozidi ${max}, zilizokataliwa zikiwemo). Tafadhali jaribu tena baadaye.`,
  pictureBytesPerDay: (size) =>
    `Picha: picha zako za saa 24 zilizopita zimefikia ${size}, kiwango cha juu ambacho akaunti inaweza kuhifadhi kwa siku moja. Tafadhali jaribu tena kesho.`,
  // The unit stands before its number here, as in "MB 50", so `megabytes` must be a bare number.
  unusedPictures: (files, megabytes) =>
    `Picha: una picha nyingi mno ambazo bado hazipo kwenye tangazo lolote (zisizozidi ${files} au MB ${megabytes}). Zichapishe, au jaribu tena baada ya saa moja.`,
  busyWithPictures:
    'Picha: seva ina kazi nyingi ya picha nyingine kwa sasa. Tafadhali jaribu tena baada ya muda mfupi.',

  shopTitle: (names) => `${names} | Duka kwenye quorvel`,
  // Unlike the time units, this noun changes its form: "tangazo" for one, "matangazo" for other
  // counts, so 0 gives "matangazo 0".
  shopPosts: (count) =>
    count === 1 ? 'Duka kwenye quorvel: tangazo 1' : `Duka kwenye quorvel: matangazo ${count}`,
};
