// Placeholder until the advertising client lands.
export class AdmobHelper {
  static initialization(): void {}
  craeteInterad(): void {}
  showInterad(): void {}
}
