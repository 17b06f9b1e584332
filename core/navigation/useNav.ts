import { useNavigation } from '@react-navigation/native';
import type { NativeStackNavigationProp } from '@react-navigation/native-stack';
import type { RootParamList } from './routes';

/** The navigation of the current screen, for parts that are not handed one. */
export function useNav(): NativeStackNavigationProp<RootParamList> {
  return useNavigation<NativeStackNavigationProp<RootParamList>>();
}
