import type { VideoEngine } from './videoEngine';

export interface RegisteredPlayer {
  engine: VideoEngine;
  video: HTMLVideoElement;
}

const players = new Map<number, RegisteredPlayer>();

/** Player id → the engine playing it, for the page side of "lumeno/tracks" and the video surface. */
export const videoEngineRegistry = {
  register(playerId: number, player: RegisteredPlayer): void {
    players.set(playerId, player);
  },
  unregister(playerId: number): void {
    players.delete(playerId);
  },
  lookup(playerId: number): RegisteredPlayer | undefined {
    return players.get(playerId);
  },
};
