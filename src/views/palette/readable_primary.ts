/**
 * Text and outline of a button on white in the theme's darker blue: the
 * primary blue itself gives 3.1 : 1 on white, short of the 4.5 : 1 that text
 * needs; the darker one gives 4.6 : 1.
 */
export const readablePrimary = { color: 'primary.dark', borderColor: 'primary.dark' } as const;
