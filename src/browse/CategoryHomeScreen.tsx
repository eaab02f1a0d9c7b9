import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { PlaceholderScreen } from '../core/ui/PlaceholderScreen';
import type { CategoryStackParamList } from '../core/navigation/types';
import type { CategoryHomeRoute } from '../core/categories';

type Props = NativeStackScreenProps<CategoryStackParamList, CategoryHomeRoute>;

export function CategoryHomeScreen({ route }: Props) {
  return <PlaceholderScreen name={`${route.params.category} feed`} />;
}
