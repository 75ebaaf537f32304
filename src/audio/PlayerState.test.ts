// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { errorMessage, INITIAL_PLAYER_STATE, playerStatesEqual, type PlayerState } from './PlayerState';

const item = { id: 'asset:///a.mp3', title: 'A' };

describe('playerStatesEqual', () => {
  it.each<[string, Partial<PlayerState>, Partial<PlayerState>, boolean]>([
    ['fresh error records with the same texts', { error: errorMessage('Track Error', 'x') }, { error: errorMessage('Track Error', 'x') }, true],
    ['different error texts', { error: errorMessage('Track Error', 'x') }, { error: errorMessage('Player Error', 'x') }, false],
    ['lists with the same items', { queue: [item] }, { queue: [item] }, true],
    ['lists with a copied item', { queue: [item] }, { queue: [{ ...item }] }, false],
    ['different positions', { position: 1 }, { position: 2 }, false],
  ])('%s: %s', (_name, a, b, equal) => {
    expect(playerStatesEqual({ ...INITIAL_PLAYER_STATE, ...a }, { ...INITIAL_PLAYER_STATE, ...b })).toBe(equal);
  });

  it('compares artwork by the bytes object it holds', () => {
    const artwork = new Uint8Array([1, 2]);
    const state = { ...INITIAL_PLAYER_STATE, artwork };
    expect(playerStatesEqual(state, { ...state })).toBe(true);
    expect(playerStatesEqual(state, { ...state, artwork: artwork.slice() })).toBe(false);
  });
});
