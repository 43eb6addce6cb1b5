// The link protocol, for main-process code that still reaches it through the library.
export * from '@kestrava/daemon-link';
