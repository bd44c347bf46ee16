import { Screen } from '../../../core/ui/screen';

export function OrdersScreen() {
  return <Screen title="Sales & Purchases Hub" />;
}

export default OrdersScreen;
