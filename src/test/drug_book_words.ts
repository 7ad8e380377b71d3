/**
 * The drug book's built-in frequent words, as the tests expect them, written out rather than read
 * from the code under test.
 */
export const FALLBACK_HOT_WORDS = [
  "阿司匹林",
  "同仁堂",
  "皮炎宁",
  "消食片",
  "鼻咽清毒颗粒",
  "阿昔洛韦片",
  "适今可",
  "达力士",
  "清热暗疮丸",
  "复方",
];
