import { PlaceholderScreen } from '../app/components/PlaceholderScreen';

export function OrdersScreen() {
  return <PlaceholderScreen title="Orders" />;
}
