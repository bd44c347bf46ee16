import { BUILD_ISSUER, issuerStoreProvider, type Issuer } from '@/core/config/issuer';
import { errorText } from '@/core/format/error_text';
import { apiClientProvider } from '@/core/network/api_client';
import type { Container } from '@/core/state/container';
import { secureStorageProvider } from '@/core/storage/secure_storage';
import { getCompanyDescription } from '@/features/orders/data/issuer_api';

/**
 * The issuer of the signed-in company's documents: what its back office said of it at sign-in
 * (asked once more when this device was never told, as after signing in with an earlier
 * version), else the build's issuer when the back office describes none. When it cannot be
 * asked, the export fails rather than print what may be another company's identity.
 */
export async function sessionIssuer(container: Container): Promise<Issuer> {
  const companyId = await container.read(secureStorageProvider).getCompanyId();
  if (companyId === undefined) return BUILD_ISSUER;
  const store = container.read(issuerStoreProvider);
  let known = store.recall(companyId);
  if (known === undefined) {
    try {
      known = await getCompanyDescription(container.read(apiClientProvider));
    } catch (error) {
      throw new Error(`The company's details could not be read (${errorText(error)})`, {
        cause: error,
      });
    }
    store.remember(companyId, known);
  }
  return known ?? BUILD_ISSUER;
}
