// The screens a buyer does not open first, with what only they use. The web build fetches this
// module as one chunk of its own when one of them is first shown (`lazyScreen`), so none of it
// is loaded before the first feed card. One chunk: code shared by two chunks would be split
// into a third that the web build loads at start. Their English texts come with them
// (`enLater`), added by `lazyScreen` before one of them draws.
export { enLater } from '../core/i18n/enLater';
export { BlocksScreen } from '../accounts/BlocksScreen';
export { ChangePasswordScreen } from '../accounts/ChangePasswordScreen';
export { EditProfileScreen } from '../accounts/EditProfileScreen';
export { LoginScreen } from '../accounts/LoginScreen';
export { SignupScreen } from '../accounts/SignupScreen';
export { TermsScreen } from '../accounts/TermsScreen';
export { AccountPostsScreen } from '../browse/AccountPostsScreen';
export { AccountProfileScreen } from '../browse/AccountProfileScreen';
export { AccountSearchScreen } from '../browse/AccountSearchScreen';
export { ExploreScreen } from '../browse/ExploreScreen';
export { MyPostsScreen } from '../selling/MyPostsScreen';
export { OrderDetailsScreen } from '../selling/OrderDetailsScreen';
export { OrdersScreen } from '../selling/OrdersScreen';
export { PostEditorScreen } from '../selling/PostEditorScreen';
export { UpdateScreen } from '../core/UpdateScreen';
