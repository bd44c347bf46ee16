import { Screen } from '../../../core/ui/screen';

export function ScannerScreen() {
  return <Screen title="Inventory Scanner" />;
}

export default ScannerScreen;
