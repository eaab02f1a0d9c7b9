// The TypeScript helpers the recycling list uses, from tslib's module build: the list `require`s
// the whole of its own copy of tslib, which tree shaking cannot cut.
export {
  __assign,
  __awaiter,
  __extends,
  __generator,
  __importDefault,
  __importStar,
  __read,
  __rest,
  __spreadArray,
  __values,
} from '../node_modules/tslib/tslib.es6.mjs';
