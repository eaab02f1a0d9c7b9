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
 * or an edit of an own post, whose photos are shown but never change. Picked pictures are not
 * parameters (a browser's hold File objects): `picked` names their handoff
 * (`src/selling/pickedPhotos.ts`).
 */
export type PublishParams =
  | { is_edit?: false; picked: string; active_post: Partial<Post> }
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
  EditProfile: undefined;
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
