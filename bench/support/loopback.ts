// Bench sockets each from a loopback address of their own (Linux answers all of 127/8), as riders come from many
// addresses: the server allows only so many sockets per client address.
export const loopbackAddress = (n: number): string => `127.0.${Math.floor(n / 250) % 250}.${(n % 250) + 2}`;
