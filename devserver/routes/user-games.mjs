// The games a member may keep a role for, as the registration's game step offers them.
export function register(api) {
  const db = api.db;

  api.get('/games', () => [
    { items: (db.games?.games ?? []).map((g) => ({ id: g.id, label: g.label, iconUrl: g.iconUrl })) },
  ]);
}
