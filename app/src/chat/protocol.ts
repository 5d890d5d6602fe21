// The chat socket's frames and payloads are the contract's, shared with the service; the app's chat code
// and screens take them from here.
export * from '@velmora/contract/chat-frames';
