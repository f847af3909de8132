// The part of web-push 4 (which ships no types) that the push sender uses.
declare module "web-push" {
  import type { Agent } from "node:https";

  // What a browser's subscription serialises to; both keys are URL-safe base64 text.
  export interface PushSubscription {
    endpoint: string;
    keys: { p256dh: string; auth: string };
  }
  export interface RequestOptions {
    vapidDetails?: { subject: string; publicKey: string; privateKey: string };
    /**
     * Seconds the push service may keep the message for a device that is offline; 0 means deliver
     * at once or drop it.
     */
    TTL?: number;
    urgency?: "very-low" | "low" | "normal" | "high";
    /**
     * Milliseconds, unlike TTL.
     */
    timeout?: number;
    agent?: Agent;
    headers?: Record<string, string>;
  }
  export interface SendResult {
    statusCode: number;
    body: string;
    headers: Record<string, string | string[] | undefined>;
  }
  // Rejection of sendNotification when the push service answers outside 2xx; `statusCode` tells a
  // subscription that is gone (404 or 410) from other failures.
  export class WebPushError extends Error {
    statusCode: number;
    body: string;
    endpoint: string;
  }
  export function generateVAPIDKeys(): { publicKey: string; privateKey: string };
  export function sendNotification(subscription: PushSubscription, payload?: string | Buffer | null, options?: RequestOptions): Promise<SendResult>;
}
