import type { IncomingMessage } from "node:http";
import proxyAddr from "@fastify/proxy-addr";

/** Which peers are reverse proxies whose X-Forwarded-For entries are believed. */
export type TrustProxy =
  | { kind: "none" }
  /** The nearest `hops` peers are proxies, whatever their addresses. */
  | { kind: "hops"; hops: number }
  /** Peers with these addresses (or in these CIDR ranges) are proxies. */
  | { kind: "addresses"; addresses: string[] };

export type TrustFunction = (address: string, hop: number) => boolean;

/**
 * The test of one hop. X-Forwarded-For is read from the right: an entry counts only while every
 * hop after it is trusted, so the client cannot choose its own address by writing entries first.
 */
export function trustFunction(trust: TrustProxy): TrustFunction {
  switch (trust.kind) {
    case "none":
      return () => false;
    case "hops":
      return (_address, hop) => hop < trust.hops;
    case "addresses":
      return proxyAddr.compile(trust.addresses);
  }
}

/** Throws when an address list entry is not an address or a CIDR range. */
export function checkProxyAddresses(addresses: string[]): void {
  proxyAddr.compile(addresses);
}

/** The client's address as the trusted proxies report it. */
export function clientAddress(req: IncomingMessage, trust: TrustFunction): string {
  return proxyAddr(req, trust);
}
