/** Category (group) lists as the category screens show them: country selection, display labels and topics. */

import { BoundedMap } from '../../models/boundedMap';
import { cleanDisplayName } from './channelNames';
import { _tokens, countryCodeForGroup, countryCodeForToken, countryNameForCode } from './countries';

const regionTokens = new Set(['EU', 'AS', 'AF', 'NA', 'SA', 'OC', 'ME', 'INT']);
const upperCaseTopics = new Set(['efl', 'nfl', 'ufc', 'vip', 'ppv', 'hd', 'fhd', 'uhd', '4k']);

/** The panel's account-information pseudo-category, including the misspelling some panels send. */
export function isAccountInfoGroup(name: string): boolean {
  const key = name.trim().toLowerCase();
  return key === 'account information' || key === 'accout information';
}

export function visibleCategoryGroups(groups: readonly string[]): string[] {
  return groups.filter((group) => !isAccountInfoGroup(group));
}

export function countryGroupsFor(groups: readonly string[], code: string): string[] {
  return groups.filter((group) => countryCodeForGroup(group) === code);
}

/** The code's groups first, then all others, each part in input order. */
export function countryFirstGroups(groups: readonly string[], code: string): string[] {
  const own: string[] = [];
  const others: string[] = [];
  for (const group of groups) (countryCodeForGroup(group) === code ? own : others).push(group);
  return [...own, ...others];
}

/** The group name in upper case without its leading region and own-country tokens, e.g. "SPORTS HD". */
export function countrySectionName(groupName: string, code: string): string {
  const tokens = _tokens(groupName);
  let first = 0;
  while (
    first < tokens.length &&
    (regionTokens.has(tokens[first]) || countryCodeForToken(tokens[first]) === code)
  ) {
    first++;
  }
  return first < tokens.length ? tokens.slice(first).join(' ') : countryNameForCode(code).toUpperCase();
}

/** Labels of the group names seen last: a results page labels every category on every search. */
const groupLabels = new BoundedMap<string, string>(10_000);

export function cleanGroupLabel(raw: string): string {
  let label = groupLabels.get(raw);
  if (label === undefined) {
    label = computeGroupLabel(raw);
    groupLabels.set(raw, label);
  }
  return label;
}

function computeGroupLabel(raw: string): string {
  let text = raw.trim();
  if (text === '') return '';
  text = text
    .replace(/^(?:\[[^\]]*\]\s*)+/, '')
    .trim()
    .replace(/[✦•✧★☆]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  if (text === '') return '';
  const code = countryCodeForGroup(text);
  if (code !== undefined) text = countrySectionName(text, code);
  return cleanDisplayName(text);
}

/** Groups sharing a clean label, keyed by the first raw group seen with that label. */
export interface MergedGroups {
  readonly representatives: string[];
  readonly members: Map<string, string[]>;
}

/** One category per clean label; the screen loads the items of all members of a representative. */
export function mergeGroupsByCleanLabel(groups: readonly string[]): MergedGroups {
  const representatives: string[] = [];
  const members = new Map<string, string[]>();
  const byLabel = new Map<string, string[]>();
  for (const raw of groups) {
    const label = cleanGroupLabel(raw);
    const list = byLabel.get(label);
    if (list !== undefined) {
      list.push(raw);
      continue;
    }
    const started = [raw];
    byLabel.set(label, started);
    representatives.push(raw);
    members.set(raw, started);
  }
  return { representatives, members };
}

/** Labels made unique by prefixing a repeat with its country's name, or else by showing the raw name. */
export function disambiguatedGroupLabels(groups: readonly string[]): Map<string, string> {
  const used = new Set<string>();
  const labels = new Map<string, string>();
  for (const raw of groups) {
    let label = cleanGroupLabel(raw);
    if (used.has(label)) {
      const code = countryCodeForGroup(raw);
      label = code === undefined ? raw : `${countryNameForCode(code)} ${label}`;
    }
    used.add(label);
    labels.set(raw, label);
  }
  return labels;
}

/** The last token that is not a country token, lower-cased: "sports" for "UK| SPORTS". */
export function groupTopic(groupName: string): string {
  const tokens = _tokens(groupName);
  for (let i = tokens.length - 1; i >= 0; i--) {
    if (countryCodeForToken(tokens[i]) === undefined) return tokens[i].toLowerCase();
  }
  return '';
}

export function displayTopic(topic: string): string {
  if (topic === '') return '';
  if (upperCaseTopics.has(topic)) return topic.toUpperCase();
  const first = String.fromCodePoint(topic.codePointAt(0)!);
  return first.toUpperCase() + topic.slice(first.length);
}
