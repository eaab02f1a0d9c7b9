// Every route of the app and its parameters.
import type { NavigatorScreenParams } from '@react-navigation/native';
import type { CategoryHomeRoute, CategoryValue } from '../categories';
import type { Order, Post, PostPhoto, UserAccount } from '../api/records';
import type { PickedImage } from '../../platform/imagePicker';

/** `Photos` opens a shop from a post, or from an account alone (account search). */
export type PhotosItem = Post | { user: UserAccount };

export type CategoryStackParamList = { [K in CategoryHomeRoute]: { category: CategoryValue } } & {
  Search: undefined;
  SearchGrid: undefined;
  Photos: { item: PhotosItem };
  ListLayoutOther: { item: Post };
};

/** A picture chosen for a new post: the platform picker's record. */
export type { PickedImage };

/**
 * The editor's parameters: a new post from pictures just picked (`active_post` an empty record),
 * or an edit of an own post, whose photos are shown but never change.
 */
export type PublishParams =
  | { is_edit?: false; photos: PickedImage[]; active_post: Partial<Post> }
  | { is_edit: true; photos: PostPhoto[]; active_post: Post };

export type OrdersStackParamList = {
  Orders: undefined;
  EachOrder: { item: Order };
};

export type MyPostsStackParamList = {
  MyPosts: undefined;
  Orders: NavigatorScreenParams<OrdersStackParamList> | undefined;
  Photos: { item: PhotosItem };
  Publish: PublishParams;
};

export type AuthStackParamList = {
  Login: undefined;
  Signup: undefined;
  Terms: undefined;
};

/** The side menu's callback: "NM" a new name (as typed), "DP" the saved profile photo's address. */
export type UpdateUser = (value: string, code: 'NM' | 'DP') => void;

export type DrawerParamList = {
  Home: NavigatorScreenParams<CategoryStackParamList> | undefined;
  Electronics: NavigatorScreenParams<CategoryStackParamList> | undefined;
  Others: NavigatorScreenParams<CategoryStackParamList> | undefined;
  Weddings: NavigatorScreenParams<CategoryStackParamList> | undefined;
  Clothing: NavigatorScreenParams<CategoryStackParamList> | undefined;
  Motors: NavigatorScreenParams<CategoryStackParamList> | undefined;
  Beauty: NavigatorScreenParams<CategoryStackParamList> | undefined;
  HomeAppliances: NavigatorScreenParams<CategoryStackParamList> | undefined;
  Housing: NavigatorScreenParams<CategoryStackParamList> | undefined;
  MyPosts: NavigatorScreenParams<MyPostsStackParamList> | undefined;
  ChangePassword: undefined;
  Blocks: undefined;
  EditProfile: { updateUser?: UpdateUser } | undefined;
  Auth: NavigatorScreenParams<AuthStackParamList> | undefined;
};

export type RootParamList = {
  /** `link`: the address the app was opened with, whose screen follows the splash */
  Splash: { link?: string } | undefined;
  AppPublic: NavigatorScreenParams<DrawerParamList> | undefined;
  AppAuth: NavigatorScreenParams<DrawerParamList> | undefined;
  Update: undefined;
};

export type DrawerEntry = keyof DrawerParamList;
export type RootRoute = keyof RootParamList;
