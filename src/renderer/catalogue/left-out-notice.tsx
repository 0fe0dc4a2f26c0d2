import Box from '@mui/material/Box';
import type { LeftOutEntry } from '../../shared/catalogue-types.js';
import type { NotificationContent } from '../state/index.js';

export const LEFT_OUT_NOTICE_TITLE = 'Some products cannot be shown';

/** Beyond this many, the notice says how many more there are; the log names them all. */
export const MAX_NAMED_PRODUCTS = 12;

const nameOf = (product: LeftOutEntry): string => product.name ?? product.id;

/** "A", "A and B", "A, B and C", "A, B and 3 more". */
export function listOfNames(names: readonly string[], max = MAX_NAMED_PRODUCTS): string {
  const shown = names.length > max ? names.slice(0, max) : [...names];
  const rest = names.length - shown.length;
  if (rest > 0) return `${shown.join(', ')} and ${rest} more`;
  if (shown.length <= 1) return shown.join('');
  return `${shown.slice(0, -1).join(', ')} and ${shown.at(-1)}`;
}

/** What the user reads: which products are missing and what that means for them. */
export function leftOutSummary(products: readonly LeftOutEntry[]): string {
  const names = listOfNames(products.map(nameOf));
  return products.length === 1
    ? `${names} could not be read from the catalogue and is not shown: it cannot be installed, updated or uninstalled here until the catalogue is corrected.`
    : `${names} could not be read from the catalogue and are not shown: they cannot be installed, updated or uninstalled here until the catalogue is corrected.`;
}

function DevelopmentDetail({ products }: { products: readonly LeftOutEntry[] }) {
  return (
    <>
      {leftOutSummary(products)}
      <Box component="ul" sx={{ m: 0, pl: 2, whiteSpace: 'pre-line', overflowWrap: 'anywhere' }}>
        {products.map((product, index) => (
          <li key={`${product.id}-${index}`}>
            {product.name === undefined ? product.id : `${product.name} (${product.id})`}:{' '}
            {product.report}
          </li>
        ))}
      </Box>
    </>
  );
}

/**
 * The one notice of a load that had to leave products out: it stays until dismissed, since an
 * installed product that vanishes from the lists can no longer be updated or uninstalled here.
 * Development builds add each product's reason.
 */
export function leftOutNotice(
  products: readonly LeftOutEntry[],
  isDevelopment: boolean,
): NotificationContent | undefined {
  if (products.length === 0) return undefined;
  return {
    level: 'warning',
    title: LEFT_OUT_NOTICE_TITLE,
    text: isDevelopment ? <DevelopmentDetail products={products} /> : leftOutSummary(products),
    manualDismiss: true,
  };
}
