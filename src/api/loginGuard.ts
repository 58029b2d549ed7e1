// The login guard around the page-opening calls. Pages that need a signed-in user are let
// through for now; the guard proper comes with the request client.

export function installLoginGuard(): void {}
