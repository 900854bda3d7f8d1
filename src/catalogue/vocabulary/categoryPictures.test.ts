/*
 * Checks the path from a category label to its picture: a substring of the label picks a topic,
 * the topic gives a list of photographs, and the occurrence number picks one of them. The expected
 * files depend on the order of both tables, so reordering topics or variants can change the
 * results here. A label without a topic gets no photograph, and only the art function turns that
 * into the generic picture.
 */
import { describe, expect, it } from 'vitest';
import {
  categoryArtForOccurrence,
  categoryFallbackPicture,
  categoryPhotoForOccurrence,
  categoryPhotoVariantsForTopic,
  categoryPictureTopics,
  categoryTopicFor,
} from './categoryPictures';

const picture = (file: string) => `assets/images/categories/${file}`;

describe('categoryTopicFor', () => {
  // Substrings match inside words, so "Reflections" is efl, and the earlier table entry wins when
  // two fit: "Pakistan News" is pakistan, not news.
  it.each([
    ['NFL Sunday', 'nfl'],
    ['Kids Drama', 'kids'],
    ['Reflections', 'efl'],
    ['Pakistan News', 'pakistan'],
    ['UK Football', 'football'],
    ['Ice Hockey', 'hockey'],
    ['Soccer Extra', 'football'],
    ['MotoGP', 'racing'],
    ['Grand Prix Live', 'racing'],
    ['Sky F1', 'racing'],
    ['Wrestling', 'wwe'],
    ['NBA TV', 'basketball'],
    ['UFC Fight Night', 'boxing'],
    ['World Cinema', 'movies'],
    ['Talk Shows', 'series'],
    ['Nature', 'documentary'],
    ['FA Cup', 'trophy'],
    ['Champions', 'trophy'],
  ])('%s gives %s', (name, topic) => {
    expect(categoryTopicFor(name)).toBe(topic);
  });

  it.each(['Entertainment', ''])('%j gives absent', (name) => {
    expect(categoryTopicFor(name)).toBeUndefined();
  });
});

describe('categoryPhotoVariantsForTopic', () => {
  it('prefixes every variant with the folder', () => {
    expect(categoryPhotoVariantsForTopic('football')).toEqual([
      picture('striker.jpg'),
      picture('football.jpg'),
    ]);
  });

  // Topics are looked up exactly, case included; "generic" names only the fallback's file, not a
  // topic.
  it.each(['', 'FOOTBALL', 'generic'])('%j has no variants', (topic) => {
    expect(categoryPhotoVariantsForTopic(topic)).toEqual([]);
  });

  it('knows 19 topics, each with at least one variant', () => {
    expect(categoryPictureTopics).toHaveLength(19);
    for (const topic of categoryPictureTopics)
      expect(categoryPhotoVariantsForTopic(topic).length).toBeGreaterThan(0);
  });
});

describe('categoryPhotoForOccurrence and categoryArtForOccurrence', () => {
  // Negative occurrences wrap as well: with three variants, -4 % 3 is -1, and adding 3 gives index
  // 2, the same photograph as for -1.
  it.each([
    ['UK Football', 0, 'striker.jpg'],
    ['UK Football', 1, 'football.jpg'],
    ['UK Football', 2, 'striker.jpg'],
    ['Cricket', 0, 'trophy.jpg'],
    ['Cricket', 1, 'cricket.jpg'],
    ['Cricket', 2, 'cricket-action.jpg'],
    ['Cricket', 3, 'trophy.jpg'],
    ['Cricket', -1, 'cricket-action.jpg'],
    ['Cricket', -4, 'cricket-action.jpg'],
    ['EFL Championship', 0, 'football.jpg'],
    ['Pakistan', 1, 'cricket-action.jpg'],
  ])('%s at occurrence %i gives %s', (name, occurrence, file) => {
    expect(categoryPhotoForOccurrence(name, occurrence)).toBe(picture(file));
    expect(categoryArtForOccurrence(name, occurrence)).toBe(picture(file));
  });

  it('falls back to the generic picture when no topic fits', () => {
    expect(categoryPhotoForOccurrence('Entertainment', 0)).toBeUndefined();
    expect(categoryArtForOccurrence('Entertainment', 3)).toBe(categoryFallbackPicture);
    expect(categoryFallbackPicture).toBe(picture('generic.jpg'));
  });
});
