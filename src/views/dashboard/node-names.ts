/**
 * How the node card and the picker's tiles name a node: built-in policy labels, the country a name points
 * at, and the colour of a measured delay. Pure, so the tables can be checked case by case.
 */
import type { Group } from '../../models/core.ts';
import { GLOBAL_GROUP, mainGroupOf, selectedNodeOf } from './main-group.ts';
import type { Argb } from '../../theme/color.ts';
import { OutcomeColors } from '../../theme/colors.ts';

/** Built-in policies and group types, shown by their label and never given a flag. */
export const policyLabels: ReadonlyMap<string, string> = new Map([
  ['auto', '自动选择'],
  ['direct', '直连'],
  ['reject', '拒绝'],
  ['global', '全局代理'],
  ['proxy', '代理'],
  ['domestic', '国内'],
  ['others', '其他'],
  ['fallback', '故障转移'],
  ['load-balance', '负载均衡'],
  ['url-test', '自动测速'],
  ['select', '手动选择'],
  ['relay', '链式代理'],
]);

type KeywordRows = ReadonlyArray<readonly [code: string, keywords: readonly string[]]>;

/** Keyword to country code, in table order (the order decides between keywords of equal length). */
export type KeywordTable = ReadonlyArray<readonly [keyword: string, code: string]>;

function flatten(rows: KeywordRows): KeywordTable {
  return rows.flatMap(([code, keywords]) => keywords.map((k) => [k, code] as const));
}

/** The rows both tables begin with, alike in both. */
const leadingRows: KeywordRows = [
  ['hk', ['香港', 'hk', 'hong kong', 'hongkong']],
  ['tw', ['台湾', 'tw', 'taiwan']],
  ['jp', ['日本', 'jp', 'japan', '东京', 'tokyo', '大阪', 'osaka']],
  ['sg', ['新加坡', 'sg', 'singapore']],
  ['kr', ['韩国', 'kr', 'korea', '首尔', 'seoul']],
];

/** The United States and its cities, as both tables name them (the card's table knows one city more). */
const usKeywords = [
  '美国',
  'us',
  'usa',
  'united states',
  '洛杉矶',
  '硅谷',
  '纽约',
  '芝加哥',
  '西雅图',
  '旧金山',
  '达拉斯',
  '迈阿密',
];

/** The dashboard card's table. */
export const countryKeywords: KeywordTable = flatten([
  ...leadingRows,
  ['in', ['印度', 'india', '孟买', 'mumbai']],
  ['vn', ['越南', 'vn', 'vietnam']],
  ['th', ['泰国', 'th', 'thailand', '曼谷', 'bangkok']],
  ['my', ['马来西亚', 'my', 'malaysia']],
  ['ph', ['菲律宾', 'ph', 'philippines']],
  ['id', ['印尼', 'id', 'indonesia']],
  ['ae', ['阿联酋', 'uae', 'ae', '迪拜', 'dubai']],
  ['il', ['以色列', 'il', 'israel']],
  ['pk', ['巴基斯坦', 'pk', 'pakistan']],
  ['bd', ['孟加拉', 'bd', 'bangladesh']],
  ['kh', ['柬埔寨', 'kh', 'cambodia']],
  ['mm', ['缅甸', 'mm', 'myanmar']],
  ['np', ['尼泊尔', 'np', 'nepal']],
  ['lk', ['斯里兰卡', 'lk', 'sri lanka']],
  ['kz', ['哈萨克斯坦', 'kz', 'kazakhstan']],
  ['uz', ['乌兹别克斯坦', 'uz', 'uzbekistan']],
  ['mn', ['蒙古', 'mn', 'mongolia']],
  ['mo', ['澳门', 'mo', 'macau', 'macao']],
  ['us', [...usKeywords, '亚特兰大']],
  ['ca', ['加拿大', 'ca', 'canada', '多伦多', 'toronto', '温哥华', 'vancouver']],
  ['mx', ['墨西哥', 'mx', 'mexico']],
  ['br', ['巴西', 'br', 'brazil', '圣保罗']],
  ['ar', ['阿根廷', 'ar', 'argentina', '布宜诺斯艾利斯']],
  ['cl', ['智利', 'cl', 'chile', '圣地亚哥']],
  ['co', ['哥伦比亚', 'co', 'colombia']],
  ['pe', ['秘鲁', 'pe', 'peru']],
  ['ve', ['委内瑞拉', 've', 'venezuela']],
  ['ec', ['厄瓜多尔', 'ec', 'ecuador']],
  ['uy', ['乌拉圭', 'uy', 'uruguay']],
  ['gb', ['英国', 'uk', 'gb', 'britain', 'london', '伦敦', '曼彻斯特']],
  ['de', ['德国', 'de', 'germany', '法兰克福', 'frankfurt', '柏林', 'berlin']],
  ['fr', ['法国', 'fr', 'france', '巴黎', 'paris']],
  ['nl', ['荷兰', 'nl', 'netherlands', '阿姆斯特丹', 'amsterdam']],
  ['it', ['意大利', 'it', 'italy', '罗马', 'rome', '米兰', 'milan']],
  ['es', ['西班牙', 'es', 'spain', '马德里', 'madrid', '巴塞罗那']],
  ['ch', ['瑞士', 'ch', 'switzerland', 'swiss', '苏黎世', 'zurich']],
  ['se', ['瑞典', 'se', 'sweden', '斯德哥尔摩']],
  ['no', ['挪威', 'no', 'norway', '奥斯陆']],
  ['fi', ['芬兰', 'fi', 'finland', '赫尔辛基']],
  ['dk', ['丹麦', 'dk', 'denmark', '哥本哈根']],
  ['at', ['奥地利', 'at', 'austria', '维也纳', 'vienna']],
  ['be', ['比利时', 'be', 'belgium', '布鲁塞尔']],
  ['ie', ['爱尔兰', 'ie', 'ireland', '都柏林', 'dublin']],
  ['pt', ['葡萄牙', 'pt', 'portugal', '里斯本']],
  ['pl', ['波兰', 'pl', 'poland', '华沙', 'warsaw']],
  ['cz', ['捷克', 'cz', 'czech', '布拉格', 'prague']],
  ['hu', ['匈牙利', 'hu', 'hungary', '布达佩斯']],
  ['gr', ['希腊', 'gr', 'greece', '雅典']],
  ['tr', ['土耳其', 'tr', 'turkey', '伊斯坦布尔', 'istanbul']],
  ['ru', ['俄罗斯', 'ru', 'russia', '莫斯科', 'moscow']],
  ['ua', ['乌克兰', 'ua', 'ukraine', '基辅']],
  ['ro', ['罗马尼亚', 'ro', 'romania']],
  ['bg', ['保加利亚', 'bg', 'bulgaria']],
  ['rs', ['塞尔维亚', 'rs', 'serbia']],
  ['hr', ['克罗地亚', 'hr', 'croatia']],
  ['sk', ['斯洛伐克', 'sk', 'slovakia']],
  ['si', ['斯洛文尼亚', 'si', 'slovenia']],
  ['lu', ['卢森堡', 'lu', 'luxembourg']],
  ['md', ['摩尔多瓦', 'md', 'moldova']],
  ['lv', ['拉脱维亚', 'lv', 'latvia']],
  ['lt', ['立陶宛', 'lt', 'lithuania']],
  ['ee', ['爱沙尼亚', 'ee', 'estonia']],
  ['is', ['冰岛', 'is', 'iceland']],
  ['cy', ['塞浦路斯', 'cy', 'cyprus']],
  ['mt', ['马耳他', 'mt', 'malta']],
  ['au', ['澳大利亚', 'au', 'australia', '悉尼', 'sydney', '墨尔本', 'melbourne']],
  ['nz', ['新西兰', 'nz', 'new zealand', '奥克兰']],
  ['za', ['南非', 'za', 'south africa', '约翰内斯堡']],
  ['eg', ['埃及', 'eg', 'egypt', '开罗', 'cairo']],
  ['ng', ['尼日利亚', 'ng', 'nigeria']],
  ['ke', ['肯尼亚', 'ke', 'kenya']],
  ['ma', ['摩洛哥', 'ma', 'morocco']],
]);

/** The picker tiles' table: a smaller set in an order of its own. */
export const cardCountryKeywords: KeywordTable = flatten([
  ...leadingRows,
  ['in', ['印度', 'india', '孟买']],
  ['vn', ['越南', 'vn', 'vietnam']],
  ['th', ['泰国', 'th', 'thailand', '曼谷']],
  ['my', ['马来西亚', 'my', 'malaysia']],
  ['ph', ['菲律宾', 'ph', 'philippines']],
  ['id', ['印尼', 'indonesia']],
  ['us', usKeywords],
  ['ca', ['加拿大', 'ca', 'canada', '多伦多', '温哥华']],
  ['gb', ['英国', 'uk', 'gb', 'london', '伦敦']],
  ['de', ['德国', 'de', 'germany', '法兰克福', 'frankfurt']],
  ['fr', ['法国', 'fr', 'france', '巴黎']],
  ['nl', ['荷兰', 'nl', 'netherlands', '阿姆斯特丹']],
  ['it', ['意大利', 'italy']],
  ['es', ['西班牙', 'es', 'spain']],
  ['ch', ['瑞士', 'ch', 'switzerland']],
  ['se', ['瑞典', 'se', 'sweden']],
  ['no', ['挪威', 'norway']],
  ['fi', ['芬兰', 'fi', 'finland']],
  ['dk', ['丹麦', 'dk', 'denmark']],
  ['pl', ['波兰', 'pl', 'poland']],
  ['tr', ['土耳其', 'tr', 'turkey', '伊斯坦布尔']],
  ['ru', ['俄罗斯', 'ru', 'russia', '莫斯科']],
  ['au', ['澳大利亚', 'au', 'australia', '悉尼', '墨尔本']],
  ['nz', ['新西兰', 'nz', 'new zealand']],
  ['za', ['南非', 'za', 'south africa']],
  ['br', ['巴西', 'br', 'brazil']],
  ['ar', ['阿根廷', 'ar', 'argentina']],
  ['eg', ['埃及', 'eg', 'egypt']],
  ['mo', ['澳门', 'mo', 'macau']],
  ['mx', ['墨西哥', 'mx', 'mexico']],
  ['kh', ['柬埔寨', 'kh', 'cambodia']],
  ['kz', ['哈萨克斯坦', 'kz', 'kazakhstan']],
]);

const policyKey = (name: string) => name.toLowerCase().trim();

/**
 * The country a name points at: of the keywords it contains, the longest; between equally long ones, the
 * first in table order (so "russia 01" is "ru" although it contains "us"). A policy name has none.
 */
export function countryCodeOf(name: string, table: KeywordTable): string | null {
  const key = policyKey(name);
  if (policyLabels.has(key)) return null;
  let best: readonly [string, string] | null = null;
  for (const row of table) {
    if (key.includes(row[0]) && (best === null || row[0].length > best[0].length)) best = row;
  }
  return best === null ? null : best[1];
}

/** The card's label: a policy's label, else the name as it is (a leading flag emoji stays). */
export function cardDisplayName(name: string): string {
  return policyLabels.get(policyKey(name)) ?? name;
}

/** Two regional-indicator symbols (a flag emoji) at the start, and the blanks after them. */
const leadingFlag = /^[\u{1F1E0}-\u{1F1FF}]{2}\s*/u;

/** A tile's label: a policy's label, else the name without its leading flag emoji. */
export function tileDisplayName(name: string): string {
  return policyLabels.get(policyKey(name)) ?? name.replace(leadingFlag, '');
}

export const cardCountryCode = (name: string) => countryCodeOf(name, countryKeywords);
export const tileCountryCode = (name: string) => countryCodeOf(name, cardCountryKeywords);

/** The colour of a delay in milliseconds: fast in the primary colour, slow amber, failed or very slow red. */
export function delayColor(delay: number | null, primary: Argb): Argb {
  if (delay === null || delay <= 0 || delay >= 500) return OutcomeColors.error;
  if (delay < 200) return primary;
  return OutcomeColors.notice;
}

/**
 * The group the card and the picker show: in global mode the one named GLOBAL, else the main group; unlike
 * the power control, they fall back to the first group when none qualifies, so a card always has a group
 * while there are any.
 */
export function nodeCardGroup(groups: readonly Group[], mode: string): Group | null {
  if (groups.length === 0) return null;
  const found = mode === 'global' ? groups.find((g) => g.name === GLOBAL_GROUP) : mainGroupOf(groups);
  return found ?? groups[0];
}

/** The member a group uses: the user's choice, else the core's, else `fallback`. */
export function currentMemberOf(
  group: Group,
  selectedMap: ReadonlyMap<string, string> | null | undefined,
  fallback: string,
): string {
  return selectedNodeOf(group, selectedMap) || fallback;
}
