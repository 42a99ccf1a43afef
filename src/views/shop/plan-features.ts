/**
 * The feature list of a plan, read from the panel's free-form content: a JSON list of
 * {"feature", "support"} objects, or failing that a comma list.
 */
import { isObject } from '../../api/json-read.ts';

export interface PlanFeature {
  text: string;
  /** Only the boolean true counts as supported. */
  support: boolean;
}

function textOf(value: unknown): string {
  if (value === undefined || value === null) return '';
  if (typeof value === 'object') return JSON.stringify(value);
  return String(value);
}

function commaList(content: string): PlanFeature[] {
  return content
    .replace(/[[\]"]/g, '')
    .split(',')
    .map((piece) => piece.trim())
    .filter((piece) => piece !== '')
    .map((text) => ({ text, support: true }));
}

/** Never fails: content that reads as nothing gives no features. */
export function parseContentFeatures(content: string | null | undefined): PlanFeature[] {
  if (content === undefined || content === null || content === '') return [];
  let decoded: unknown;
  try {
    decoded = JSON.parse(content);
  } catch {
    return commaList(content);
  }
  if (!Array.isArray(decoded)) return [];
  if (!decoded.every(isObject)) return commaList(content);
  return decoded.map((item) => ({ text: textOf(item.feature), support: item.support === true }));
}

const RECOMMENDED = '推荐';

/** A plan is recommended when a feature says so; that feature is a badge, never a row. */
export function cardFeatures(content: string | null | undefined): {
  recommended: boolean;
  features: PlanFeature[];
} {
  const all = parseContentFeatures(content);
  return {
    recommended: all.some((f) => f.text.includes(RECOMMENDED)),
    features: all.filter((f) => !f.text.includes(RECOMMENDED)),
  };
}

export type ServiceName =
  'Netflix' | 'YouTube' | 'Disney+' | 'Discord' | 'TikTok' | 'ChatGPT' | 'Gemini' | 'Grok' | 'Claude';

export const STREAMING_SERVICES: readonly ServiceName[] = [
  'Netflix',
  'YouTube',
  'Disney+',
  'Discord',
  'TikTok',
];
export const AI_SERVICES: readonly ServiceName[] = ['ChatGPT', 'Gemini', 'Grok', 'Claude'];

const streamingKeywords = ['流媒体', 'netflix', 'youtube', 'disney', 'streaming', '视频解锁'];
const aiKeywords = [
  'chatgpt',
  'openai',
  'gemini',
  'claude',
  'grok',
  '人工智能',
  'ai解锁',
  'ai服务',
  'ai 服务',
];
/** "ai" alone would match "email" or "domain": it counts only as a word of its own. */
const bareAi = /(^|[^a-z0-9])ai($|[^a-z0-9])/;

/** The service logos a supported feature names: streaming first, then AI, each group at most once. */
export function serviceIconsFor(featureText: string): ServiceName[] {
  const text = featureText.toLowerCase();
  const icons: ServiceName[] = [];
  if (streamingKeywords.some((k) => text.includes(k))) icons.push(...STREAMING_SERVICES);
  if (aiKeywords.some((k) => text.includes(k)) || bareAi.test(text)) icons.push(...AI_SERVICES);
  return icons;
}
