// Authenticode as Get-AuthenticodeSignature judges it, for the stand-in PowerShell: the PE file's
// digest (without its checksum, certificate-table entry and table), the PKCS #7 signature over the
// signed attributes, their message digest over the signed content, and the signer's chain up to
// one of the machine's trusted roots. Runs under the Windows Node of the simulated machine.
'use strict';
const { Buffer } = require('node:buffer');
const crypto = require('node:crypto');
const fs = require('node:fs');

/**
 * Keys are the content bytes of each identifier in hex, without tag and length, because they are
 * compared with what hex() returns.
 */
const OID = {
  sha256: '608648016503040201',
  sha1: '2b0e03021a',
  messageDigest: '2a864886f70d010904',
};

/**
 * Reads one DER header and returns positions, not bytes: start to end is the content, offset to
 * end the whole element. Lengths of 128 and up come as a byte count followed by the length, so 82
 * 01 0A gives count 2, then 1 * 256 + 10 = 266.
 */
function node(buffer, offset) {
  const tag = buffer[offset];
  let length = buffer[offset + 1];
  let start = offset + 2;
  if (length & 0x80) {
    const count = length & 0x7f;
    length = 0;
    for (let index = 0; index < count; index++) length = length * 256 + buffer[start++];
  }
  if (start + length > buffer.length) throw new Error('truncated DER');
  return { tag, offset, start, end: start + length };
}

/**
 * Each sibling begins where the previous one ends; an empty parent gives an empty list.
 */
function children(buffer, parent) {
  const found = [];
  for (let at = parent.start; at < parent.end;) {
    const child = node(buffer, at);
    found.push(child);
    at = child.end;
  }
  return found;
}

const hex = (buffer, part) => buffer.subarray(part.start, part.end).toString('hex');
const whole = (buffer, part) => buffer.subarray(part.offset, part.end);

/** The PE file's Authenticode digest and its PKCS #7 blob, or nothing when it carries none. */
function readPe(file) {
  const header = file.readUInt32LE(0x3c);
  if (file.toString('latin1', header, header + 4) !== 'PE\0\0') throw new Error('not a PE file');
  // The optional header follows the 4-byte signature and the 20-byte file header.
  const optional = header + 24;
  const magic = file.readUInt16LE(optional);
  const checksum = optional + 64;
  // The data directories start at 112 in 64-bit images (magic 0x20b) and at 96 otherwise. The
  // certificate table is entry 4 of 8 bytes each, so a 64-bit image has it at 112 + 32 = 144.
  const securityEntry = optional + (magic === 0x20b ? 112 : 96) + 4 * 8;
  // Unlike the other directories, this one holds a file offset rather than a memory address, so it
  // can index the file directly.
  const tableOffset = file.readUInt32LE(securityEntry);
  const tableSize = file.readUInt32LE(securityEntry + 4);
  if (tableOffset === 0 || tableSize === 0) return undefined;
  // Left as a function because the algorithm is known only once the signature has been parsed.
  const digest = (name) =>
    crypto
      .createHash(name)
      .update(file.subarray(0, checksum))
      .update(file.subarray(checksum + 4, securityEntry))
      .update(file.subarray(securityEntry + 8, tableOffset))
      .update(file.subarray(tableOffset + tableSize))
      .digest('hex');
  // The length counts its own 8-byte header, hence the blob runs from +8 to +length.
  const length = file.readUInt32LE(tableOffset);
  const pkcs7 = file.subarray(tableOffset + 8, tableOffset + length);
  return { digest, pkcs7 };
}

function algorithmName(oidHex) {
  if (oidHex === OID.sha256) return 'sha256';
  if (oidHex === OID.sha1) return 'sha1';
  throw new Error(`unknown digest algorithm ${oidHex}`);
}

/** The subject as PowerShell shows it: "CN=..., O=..., C=...". */
const subjectOf = (certificate) => certificate.subject.split('\n').reverse().join(', ');

/**
 * Climbs from the signer towards a root, trying roots before the embedded certificates. A
 * self-signed certificate outside the roots finds no other issuer and fails; the depth limit ends
 * circular chains.
 */
function chainsToRoot(certificate, intermediates, roots, now) {
  let current = certificate;
  for (let depth = 0; depth < 6; depth++) {
    if (new Date(current.validFrom) > now || new Date(current.validTo) < now) return false;
    const root = roots.find((r) => current.checkIssued(r) && current.verify(r.publicKey));
    if (root) return true;
    const next = intermediates.find(
      (c) => c !== current && current.checkIssued(c) && current.verify(c.publicKey),
    );
    if (!next) return false;
    current = next;
  }
  return false;
}

/** { Status, Subject } of a file, as Get-AuthenticodeSignature reports them. */
function authenticodeSignature(filePath, trustedRootsFile) {
  let file;
  try {
    file = fs.readFileSync(filePath);
  } catch {
    return { Status: 'UnknownError', Subject: '' };
  }
  let pe;
  try {
    pe = readPe(file);
  } catch {
    return { Status: 'UnknownError', Subject: '' };
  }
  if (!pe) return { Status: 'NotSigned', Subject: '' };
  try {
    const blob = pe.pkcs7;
    // The first child only names the content type; the signed data sits inside the wrapper after
    // it.
    const [, signedWrapper] = children(blob, node(blob, 0));
    const signedData = children(blob, signedWrapper)[0];
    const parts = children(blob, signedData);
    const encapsulated = parts[2];
    const content = children(blob, children(blob, encapsulated)[1])[0];
    const digestInfo = children(blob, content)[1];
    const [digestAlgorithm, digestValue] = children(blob, digestInfo);
    const peAlgorithm = algorithmName(hex(blob, children(blob, digestAlgorithm)[0]));
    const certificates = parts
      .filter((part) => part.tag === 0xa0)
      .flatMap((part) => children(blob, part))
      .map((part) => new crypto.X509Certificate(whole(blob, part)));
    // Signer infos are taken by last position, since optional parts may stand before them.
    const signerInfo = children(blob, parts[parts.length - 1])[0];
    const [, sid, signerDigest, attributes, , signature] = children(blob, signerInfo);
    // DER puts 00 before a serial whose top bit is set, so leading zero bytes are dropped on both
    // sides before comparing.
    const serial = hex(blob, children(blob, sid)[1])
      .replace(/^(00)+/, '')
      .toUpperCase();
    const signer = certificates.find(
      (c) => c.serialNumber.replace(/^(00)+/, '').toUpperCase() === serial,
    );
    if (!signer) return { Status: 'UnknownError', Subject: '' };
    const Subject = subjectOf(signer);
    // Checked before the chain, so an altered file from an untrusted signer reports HashMismatch,
    // not NotTrusted.
    if (pe.digest(peAlgorithm) !== hex(blob, digestValue))
      return { Status: 'HashMismatch', Subject };
    const attributeAlgorithm = algorithmName(hex(blob, children(blob, signerDigest)[0]));
    const messageDigest = children(blob, attributes)
      .map((attribute) => children(blob, attribute))
      .find(([type]) => hex(blob, type) === OID.messageDigest);
    const expected = crypto
      .createHash(attributeAlgorithm)
      .update(blob.subarray(content.start, content.end))
      .digest('hex');
    if (!messageDigest || hex(blob, children(blob, messageDigest[1])[0]) !== expected) {
      return { Status: 'HashMismatch', Subject };
    }
    // The attributes are stored under a context tag but signed as a SET (0x31). The copy keeps the
    // blob itself unchanged.
    const signedAttributes = Buffer.from(whole(blob, attributes));
    signedAttributes[0] = 0x31;
    const signatureValid = crypto.verify(
      attributeAlgorithm,
      signedAttributes,
      signer.publicKey,
      blob.subarray(signature.start, signature.end),
    );
    if (!signatureValid) return { Status: 'HashMismatch', Subject };
    const roots = readRoots(trustedRootsFile);
    if (!chainsToRoot(signer, certificates, roots, new Date()))
      return { Status: 'NotTrusted', Subject };
    return { Status: 'Valid', Subject };
  } catch {
    return { Status: 'UnknownError', Subject: '' };
  }
}

/**
 * A missing file yields no roots, so an otherwise valid signature ends as NotTrusted; a malformed
 * certificate throws and the caller answers UnknownError.
 */
function readRoots(file) {
  const text = fs.existsSync(file) ? fs.readFileSync(file, 'utf8') : '';
  const pems = text.match(/-----BEGIN CERTIFICATE-----[\s\S]+?-----END CERTIFICATE-----/g) ?? [];
  return pems.map((pem) => new crypto.X509Certificate(pem));
}

module.exports = { authenticodeSignature };
