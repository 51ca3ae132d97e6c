import { PlaceholderScreen } from '../app/components/PlaceholderScreen';

export function TablesScreen() {
  return <PlaceholderScreen title="Tables" />;
}
