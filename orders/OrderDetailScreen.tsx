import type { StackScreenProps } from '@react-navigation/stack';
import { Text } from 'react-native';

import { PlaceholderScreen } from '../app/components/PlaceholderScreen';
import type { OrdersStackParamList } from '../app/routes';
import { colors } from '../app/theme';

export function OrderDetailScreen({ route }: StackScreenProps<OrdersStackParamList, 'OrderDetail'>) {
  return (
    <PlaceholderScreen title="Order">
      <Text style={{ color: colors.textSecondary }}>Order {route.params.orderId}</Text>
    </PlaceholderScreen>
  );
}
