// How the call server's own peer connections are made: loopback only (werift skips 127.0.0.1
// unless named, adds every other interface of the machine, and asks Google's STUN server when
// given none), the codecs a relay can pass on without decoding, the header extensions it needs
// for demultiplexing, simulcast, bandwidth feedback and speaker levels, and DTLS records that come
// before the relay's handshake starts kept for it.

import {
  useAbsSendTime as absSendTime,
  useNACK as nackFeedback,
  usePLI as pliFeedback,
  RTCPeerConnection,
  type RTCPeerConnectionConfig,
  RTCRtpCodecParameters,
  RTCRtpHeaderExtensionParameters,
  type RTCRtpTransceiver,
  type RtpPacket,
  useRepairedRtpStreamId as repairedStreamId,
  rtpHeaderExtensionsParser,
  useSdesMid as sdesMid,
  useSdesRTPStreamId as sdesStreamId,
  useTransportWideCC as transportWideCc,
  useTWCC as twccFeedback,
} from "werift";
import { type DtlsTransportInternals, keepEarlyRecords } from "./earlyHandshake.ts";

const LOOPBACK = "127.0.0.1";
export const AUDIO_LEVEL_URI = "urn:ietf:params:rtp-hdrext:ssrc-audio-level";
const SDES_MID_URI = "urn:ietf:params:rtp-hdrext:sdes:mid";
const SDES_RID_URI = "urn:ietf:params:rtp-hdrext:sdes:rtp-stream-id";

/** Video codecs whose key frames the relay can see in the packets, so simulcast switches stay clean. */
export const RELAYED_VIDEO_CODECS = ["video/VP8", "video/H264"] as const;
export const RELAYED_AUDIO_CODECS = ["audio/opus"] as const;

const feedback = () => [nackFeedback(), pliFeedback(), twccFeedback()];

function peerConfig(): RTCPeerConnectionConfig {
  return {
    iceServers: [],
    iceUseIpv6: false,
    iceInterfaceAddresses: { udp4: LOOPBACK },
    iceAdditionalHostAddresses: [LOOPBACK],
    codecs: {
      audio: [new RTCRtpCodecParameters({ mimeType: "audio/opus", clockRate: 48000, channels: 2 })],
      video: [
        new RTCRtpCodecParameters({ mimeType: "video/VP8", clockRate: 90000, rtcpFeedback: feedback() }),
        new RTCRtpCodecParameters({ mimeType: "video/H264", clockRate: 90000, rtcpFeedback: feedback() }),
      ],
    },
    headerExtensions: {
      audio: [
        sdesMid(),
        transportWideCc(),
        absSendTime(),
        new RTCRtpHeaderExtensionParameters({ id: 10, uri: AUDIO_LEVEL_URI }),
      ],
      video: [sdesMid(), sdesStreamId(), repairedStreamId(), transportWideCc(), absSendTime()],
    },
  };
}

export function newPeerConnection(): RTCPeerConnection {
  const pc = new RTCPeerConnection(peerConfig());
  routeSimulcastByMid(pc);
  eachTransport(pc, (transport) => {
    loopbackOnly(transport.iceTransport.connection);
    keepEarlyRecords(transport);
  });
  return pc;
}

/** What of werift's ICE connection the relay sets (its options cannot say it). */
export interface IceConnectionInternals {
  stunServer: unknown;
  getCandidatePromises(addresses: string[], timeout: number): Promise<unknown>[];
}

/**
 * Gathers on 127.0.0.1 alone and asks no STUN server. werift falls back to Google's when none is
 * set: with no network that query can hang for its full 5 s, and the connection's checks wait
 * for it; its other host addresses would put the relay on the machine's other networks.
 */
export function loopbackOnly(connection: IceConnectionInternals): void {
  connection.stunServer = undefined;
  const gather = connection.getCandidatePromises.bind(connection);
  connection.getCandidatePromises = (addresses, timeout) =>
    gather(
      addresses.filter((address) => address === LOOPBACK),
      timeout,
    );
}

type TransportInternals = DtlsTransportInternals & {
  iceTransport: { connection: DtlsTransportInternals["iceTransport"]["connection"] & IceConnectionInternals };
};

/** Runs `setUp` on every transport (DTLS over ICE) the connection makes, before it is used. */
function eachTransport(pc: RTCPeerConnection, setUp: (transport: TransportInternals) => void): void {
  const manager = (pc as unknown as { secureManager: { createTransport(): TransportInternals } })
    .secureManager;
  const create = manager.createTransport.bind(manager);
  manager.createTransport = () => {
    const transport = create();
    setUp(transport);
    return transport;
  };
}

/** The codec a subscriber is offered: the one the publisher sends, with the feedback the relay answers. */
export function subscriberCodec(publisher: RTCRtpCodecParameters): RTCRtpCodecParameters {
  const video = publisher.mimeType.toLowerCase().startsWith("video/");
  return new RTCRtpCodecParameters({
    mimeType: publisher.mimeType,
    clockRate: publisher.clockRate,
    channels: publisher.channels,
    payloadType: publisher.payloadType,
    parameters: publisher.parameters,
    rtcpFeedback: video ? [nackFeedback(), pliFeedback()] : [],
  });
}

interface RouterInternals {
  ridTable: Record<string, unknown>;
  extIdUriMap: Record<number, string>;
  routeRtp: (packet: RtpPacket) => void;
  registerRtpReceiver: (receiver: unknown, ssrc: number) => void;
  registerRtpReceiverByRid: (transceiver: RTCRtpTransceiver, param: { rid: string }, params: unknown) => void;
}

/**
 * werift keeps one table of simulcast stream ids per connection, so a camera and a screen share
 * that both send "q" and "h" would land on one receiver. Packets carry their mid beside the rid:
 * route by both, and remember the ssrc so later packets without the ids find their way too.
 */
export function routeSimulcastByMid(pc: RTCPeerConnection): void {
  const router = (pc as unknown as { router: RouterInternals }).router;
  const receivers = new Map<string, unknown>();
  const register = router.registerRtpReceiverByRid.bind(router);
  router.registerRtpReceiverByRid = (transceiver, param, params) => {
    register(transceiver, param, params);
    receivers.set(`${transceiver.mid} ${param.rid}`, transceiver.receiver);
  };
  const route = router.routeRtp;
  router.routeRtp = (packet) => {
    const extensions = rtpHeaderExtensionsParser(packet.header.extensions, router.extIdUriMap);
    const rid = extensions[SDES_RID_URI];
    const mid = extensions[SDES_MID_URI];
    if (typeof rid === "string" && typeof mid === "string") {
      const receiver = receivers.get(`${mid} ${rid}`);
      if (receiver !== undefined) {
        router.ridTable[rid] = receiver;
        router.registerRtpReceiver(receiver, packet.header.ssrc);
      }
    }
    route(packet);
  };
}
