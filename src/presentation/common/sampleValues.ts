import { numberText } from '../../core/format/numberText';
import { kQualityOptions } from '../../data/models/downloadItem';
import { kNetworks, kWebDirect } from '../../data/networks';

/** The values the app itself writes into a record, which its cards must show uncut. */
export const kPlatformNames: readonly string[] = [...kNetworks.map((network) => network.name), kWebDirect];
export const kQualityLabels: readonly string[] = kQualityOptions.map((option) => option.label);
export const kSizeTexts: readonly string[] = kQualityOptions.map((option) => `${numberText(option.sizeMb)} MB`);

/** Every pairing of one of `firsts` with one of `seconds`, joined by `join`. */
export function pairings(firsts: readonly string[], seconds: readonly string[], join: (first: string, second: string) => string): string[] {
  return firsts.flatMap((first) => seconds.map((second) => join(first, second)));
}
