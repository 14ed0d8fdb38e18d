import type { FileAddresses } from '../../storage/index.js';

/** The author fields a reply may carry about another user. */
export interface PublicAuthor {
  nick_name: string;
  user_name: string | null;
  avatar: string | null;
  user_unit: string | null;
  user_position: string | null;
  is_show_unit: number;
  is_show_duties: number;
}

/**
 * The unit and position a user shows other users, as one text: each only when the user
 * lets others see it (the profile's visibility switches); "" when neither shows.
 */
export function unitDuties(a: Pick<PublicAuthor, 'user_unit' | 'user_position' | 'is_show_unit' | 'is_show_duties'>): string {
  const parts: string[] = [];
  const unit = a.user_unit?.trim();
  const position = a.user_position?.trim();
  if (unit && a.is_show_unit) parts.push(unit);
  if (position && a.is_show_duties) parts.push(position);
  return parts.join(' ');
}

/** The avatar's address, or "" when the user has none. */
export function avatarOf(files: Pick<FileAddresses, 'addressOf'>, key: string | null): string {
  return key ? files.addressOf(key) : '';
}

/** Store keys joined with "," → addresses joined with ",". */
export function addressesOf(files: Pick<FileAddresses, 'addressOf'>, keys: string): string {
  // Mostly one picture or none.
  if (!keys.includes(',')) return keys ? files.addressOf(keys) : '';
  return keys
    .split(',')
    .filter(Boolean)
    .map((k) => files.addressOf(k))
    .join(',');
}
