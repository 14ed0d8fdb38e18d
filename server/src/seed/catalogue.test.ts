/*
 * Checks the catalogue for slips the compiler lets through: misshapen names, unknown genera,
 * repeated keys, species without a drawing variant, and introductions lacking a section or a
 * resistance warning. The tests only read the exported arrays, so their order does not matter.
 */
import { describe, expect, it } from 'vitest';
import { catalogueGenera, catalogueStrains } from './catalogue.js';
import { GENERA } from './slides/index.js';

describe('strain catalogue', () => {
  it('names every genus and strain in Chinese followed by the Latin name', () => {
    for (const { genusName } of catalogueGenera) expect(genusName).toMatch(/^[\u4e00-\u9fff]+属 [A-Z][a-z]+$/);
    for (const { strainName } of catalogueStrains) expect(strainName).toMatch(/^[\u4e00-\u9fff]+ [A-Z][a-z]+ [a-z]+$/);
  });

  it('gives each strain a genus of the catalogue, a unique key and a morphology the renderer draws', () => {
    const genera = new Set(catalogueGenera.map((g) => g.key));
    // A repeated key would leave the set smaller than the array.
    expect(new Set(catalogueStrains.map((s) => s.key)).size).toBe(catalogueStrains.length);
    for (const s of catalogueStrains) {
      expect(genera.has(s.genus)).toBe(true);
      // morphology.strain is a plain string, so only this check ties it to the variants.
      expect(GENERA[s.morphology.genus].variants as readonly string[]).toContain(s.morphology.strain);
    }
  });

  it('introduces each strain with the three sections and the review note', () => {
    for (const { strainIntroduce } of catalogueStrains) {
      const headings = [...strainIntroduce.matchAll(/<h4>(.*?)<\/h4>/g)].map((m) => m[1]);
      expect(headings).toEqual(['镜下鉴定要点', '专家建议', '抗真菌药物敏感性']);
      expect(strainIntroduce).toContain('具备资质的检验人员');
    }
  });

  it.each([
    ['aspergillus-terreus', '对两性霉素 B 天然耐药'],
    ['candida-glabrata', '对氟康唑敏感性降低'],
    ['rhizopus-arrhizus', '伏立康唑天然耐药'],
    ['mucor-racemosus', '伏立康唑天然耐药'],
    ['fusarium-solani', '对棘白菌素类天然耐药'],
    ['cryptococcus-neoformans', '对棘白菌素类天然耐药'],
  ])('warns for %s: %s', (key, warning) => {
    // The warning must be one unbroken run of text: tags may surround it but not split it.
    expect(catalogueStrains.find((s) => s.key === key)!.strainIntroduce).toContain(warning);
  });
});
