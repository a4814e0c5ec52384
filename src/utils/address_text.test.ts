import { describe, expect, it } from 'vitest';
import { addressForText } from './address_text';

describe('addressForText', () => {
  it.each([
    ['https://pb.example.it/api/files/c/r/a.pdf?token=eyJh.b.c', 'https://pb.example.it/api/files/c/r/a.pdf'],
    [
      'https://pb.example.it/api/files/c/r/a.pdf?thumb=0x0&token=abc',
      'https://pb.example.it/api/files/c/r/a.pdf?thumb=0x0',
    ],
    ['http://io:segreto@127.0.0.1:8090/api/health', 'http://127.0.0.1:8090/api/health'],
    [
      'http://server.test/api/collections/jobs/records?page=1',
      'http://server.test/api/collections/jobs/records?page=1',
    ],
    ['/relativo/a.pdf?token=abc', '/relativo/a.pdf'],
  ])('%j reads %j', (address, text) => {
    expect(addressForText(address)).toBe(text);
  });
});
