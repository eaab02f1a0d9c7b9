/*
 * Runs the form check over a table in which each row changes a complete form and names the message
 * expected, with "" for a form that passes. Rows with two faults pin the order of the tests: empty
 * fields first, then the phone number, then the price.
 */
import { validate, type PostFields } from './validatePost';

const FILLED: PostFields = {
  title: 'Kitenge dress',
  subtitle_1: 'Brand new',
  subtitle_2: '0712345678',
  desc: 'Made to order',
  price: '45000',
  category: 'Clothing',
};

/**
 * The messages are written out in English, so these rows depend on the tests running in that
 * language.
 */
const EMPTY = 'please fill all the fields';
const PHONE = 'Invalid whatsApp phone number format should start with eg. 0xxx';
const PRICE = 'price should only contain digits eg 900000';

describe('validate', () => {
  it.each<[string, Partial<PostFields>, string]>([
    ['a complete form', {}, ''],
    ['the category left at "Select"', { category: 'Select' }, EMPTY],
    ['an empty title', { title: '' }, EMPTY],
    ['an empty description', { desc: '' }, EMPTY],
    ['an empty field and a bad number', { subtitle_1: '', subtitle_2: '12' }, EMPTY],
    ['an empty number', { subtitle_2: '' }, EMPTY],
    ['blanks for a title', { title: '   ' }, ''],
    ['a null category (an edited post without one)', { category: null }, ''],
    ['a bad number and a bad price', { subtitle_2: '071234567', price: '1,500' }, PHONE],
    ['a number with blanks between its groups', { subtitle_2: '0712 345 678' }, PHONE],
    ['a number with a plus sign', { subtitle_2: '+255712345' }, PHONE],
    ['eleven digits', { subtitle_2: '07123456789' }, PHONE],
    ['the text "None" for the number', { subtitle_2: 'None' }, PHONE],
    ['ten digits not starting with 0', { subtitle_2: '2557123456' }, ''],
    ['a price with a thousands comma', { price: '900,000' }, PRICE],
    ['a price with a decimal point', { price: '900.50' }, PRICE],
    ['a price with a blank', { price: '900 ' }, PRICE],
    ['a price of digits only', { price: '0' }, ''],
  ])('%s gives %p', (_name, change, message) => {
    // The row's change is spread last and overrides the filled form: `{ price: '900.50' }` leaves
    // five good fields, so only the price can cause the message.
    expect(validate({ ...FILLED, ...change })).toBe(message);
  });
});
