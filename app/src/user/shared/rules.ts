/** An e-mail address on the profile: a local part, "@" and a domain of two or more labels whose last has two or more letters. */
export const EMAIL_FORM = /^[^\s@]+@(?:[A-Za-z0-9](?:[A-Za-z0-9-]*[A-Za-z0-9])?\.)+[A-Za-z]{2,}$/;

/** The profile's e-mail may stay empty; anything else must have the form of an address. */
export const isProfileEmail = (value: string): boolean => value === '' || EMAIL_FORM.test(value);

/** "男" is "0", "女" is "1"; values compare loosely, so a number 1 counts as "1". */
export const SEX_LABELS: Record<string, string> = { '0': '男', '1': '女' };
export const sexLabel = (value: unknown): string => SEX_LABELS[String(value ?? '')] ?? '';

const two = (n: number) => String(n).padStart(2, '0');
/** A date as four-digit year, two-digit month and day, in local time. */
export const formatDay = (d: Date): string => `${String(d.getFullYear()).padStart(4, '0')}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
