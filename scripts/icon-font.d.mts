/**
 * Types for the icon font helpers, whose omitted arguments come from Vant's installed CSS.
 */
export const ICON_CSS: string
export const SUBSET_FONT: string
export const SUBSET_LIST: string
export function iconTable(css?: string): Map<string, number>
export function usedIconNames(table?: Map<string, number>): string[]
export function fullFont(css?: string): Buffer
