// Shared by the game detail controller and its sheets, so neither file imports the other.

/** One game offered by "换个游戏？". */
export interface _GameOption {
  readonly id: string;
  readonly label: string;
}
