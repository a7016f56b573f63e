// The gateway the app asks first: it points the app at this stand-in.
export function register(api) {
  api.get('/gateway', () =>
    api.ok({ env: 'dev', apiUrl: api.apiUrl, viewUrl: api.baseUrl, mobPrefix: '/m' }),
  );
}
