/**
 * The eight colours a label can have, by the key stored in "labels"."color". Each theme draws a
 * key in its own shade (the screens' stylesheets), so a key names a hue, never a fixed colour.
 */
export const labelColors = ['red', 'orange', 'yellow', 'green', 'teal', 'blue', 'purple', 'pink'] as const;

export type LabelColor = (typeof labelColors)[number];

export const isLabelColor = (value: unknown): value is LabelColor =>
  (labelColors as readonly unknown[]).includes(value);
