// The chat socket: started by the shell and the chat screens, stopped at logout.
// For now without a connection: the chat socket work brings the real one.

export function startImSocket(): void {}

export function stopImSocket(): void {}
