import { useContainer, useRead } from '../state/hooks';
import { secureStorageProvider, type SecureStorage } from '../storage/secure_storage';
import type { ContrastChoice } from './contrast';
import { contrastProvider } from './theme_provider';

/**
 * Puts the contrast the user chose in force and stores the choice. Apart from the rest of the
 * look's code, since only the dashboard offers the choice and the sign-in need not carry it.
 */
export class ContrastNotifier {
  constructor(
    private readonly storage: SecureStorage,
    private readonly show: (choice: ContrastChoice) => void,
  ) {}

  /** Like the theme's switch, the caller passes the wanted result, whatever the device asks. */
  async setHighContrast(more: boolean): Promise<void> {
    const choice: ContrastChoice = more ? 'more' : 'standard';
    this.show(choice);
    await this.storage.persistContrast(choice);
  }
}

export function useContrastNotifier(): ContrastNotifier {
  const container = useContainer();
  const storage = useRead(secureStorageProvider);
  return new ContrastNotifier(storage, (choice) =>
    container.setData(contrastProvider(storage), choice),
  );
}
