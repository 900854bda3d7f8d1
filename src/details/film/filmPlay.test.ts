/*
 * Runs `filmPlayRequest` for film "b" over a table of sibling lists, checking the start position
 * and the number of items handed to the player.
 */
import { describe, expect, it } from 'vitest';
import { CatalogueItem } from '../../models/catalogueItem';
import { filmPlayRequest } from './filmPlay';

const film = (id: string, name = `Film ${id}`) => new CatalogueItem({ id, name, group: 'G', kind: 'movie' });

describe('playing a film from its page', () => {
  it.each([
    ['no siblings', [], 0, 1],
    ['the film among its siblings', [film('a'), film('b'), film('c')], 1, 3],
    ['a rebuilt copy of the film', [film('a'), film('b', 'Film b (rebuilt)')], 1, 2],
    ['siblings without the film', [film('a'), film('c')], 0, 1],
  ])('%s', (_, siblings, startIndex, length) => {
    // A new object, never one from the list, so a match has to come from the item key and not from
    // identity.
    const subject = film('b');
    const request = filmPlayRequest(subject, siblings);
    expect(request.item).toBe(subject);
    expect(request.startIndex).toBe(startIndex);
    expect(request.items).toHaveLength(length);
    expect(request.items[startIndex].id).toBe('b');
    expect(request.resumePosition).toBeUndefined();
    expect(request.startFullscreen).toBe(true);
  });
});
