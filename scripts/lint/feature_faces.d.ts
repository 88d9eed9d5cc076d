/*
 * Gives TypeScript the types of the lint rule and its plugin.
 */
import type { Rule } from 'eslint';

export declare const featureFacesRule: Rule.RuleModule;
declare const plugin: { rules: Record<string, Rule.RuleModule> };
export default plugin;
