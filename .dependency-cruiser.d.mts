import type { IConfiguration } from 'dependency-cruiser';

/** Lowest first: a tier's name and the path patterns it holds. */
export const sandboxTiers: { name: string; paths: string[] }[];
/** Path patterns of test code, which stands outside the order. */
export const testCode: string[];
declare const config: IConfiguration;
export default config;
