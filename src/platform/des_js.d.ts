// The little of des.js that the chip's cryptography uses; the package ships no types.
declare module 'des.js' {
  type Options = { type: 'encrypt' | 'decrypt'; key: number[]; iv?: number[]; padding?: boolean };
  type Cipher = { update(data: number[]): number[]; final(): number[] };
  type Maker = { create(options: Options): Cipher };
  const des: {
    DES: Maker;
    EDE: Maker;
    CBC: { instantiate(base: Maker): Maker };
  };
  export default des;
}
