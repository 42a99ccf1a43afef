/**
 * The square flag images of every country the node names and the language choices point at, each a file of its
 * own (never inlined), so a flag is fetched only when one is drawn.
 */
import aeFlag from 'flag-icons/flags/1x1/ae.svg?no-inline';
import arFlag from 'flag-icons/flags/1x1/ar.svg?no-inline';
import atFlag from 'flag-icons/flags/1x1/at.svg?no-inline';
import auFlag from 'flag-icons/flags/1x1/au.svg?no-inline';
import bdFlag from 'flag-icons/flags/1x1/bd.svg?no-inline';
import beFlag from 'flag-icons/flags/1x1/be.svg?no-inline';
import bgFlag from 'flag-icons/flags/1x1/bg.svg?no-inline';
import brFlag from 'flag-icons/flags/1x1/br.svg?no-inline';
import caFlag from 'flag-icons/flags/1x1/ca.svg?no-inline';
import chFlag from 'flag-icons/flags/1x1/ch.svg?no-inline';
import clFlag from 'flag-icons/flags/1x1/cl.svg?no-inline';
import cnFlag from 'flag-icons/flags/1x1/cn.svg?no-inline';
import coFlag from 'flag-icons/flags/1x1/co.svg?no-inline';
import cyFlag from 'flag-icons/flags/1x1/cy.svg?no-inline';
import czFlag from 'flag-icons/flags/1x1/cz.svg?no-inline';
import deFlag from 'flag-icons/flags/1x1/de.svg?no-inline';
import dkFlag from 'flag-icons/flags/1x1/dk.svg?no-inline';
import ecFlag from 'flag-icons/flags/1x1/ec.svg?no-inline';
import eeFlag from 'flag-icons/flags/1x1/ee.svg?no-inline';
import egFlag from 'flag-icons/flags/1x1/eg.svg?no-inline';
import esFlag from 'flag-icons/flags/1x1/es.svg?no-inline';
import fiFlag from 'flag-icons/flags/1x1/fi.svg?no-inline';
import frFlag from 'flag-icons/flags/1x1/fr.svg?no-inline';
import gbFlag from 'flag-icons/flags/1x1/gb.svg?no-inline';
import grFlag from 'flag-icons/flags/1x1/gr.svg?no-inline';
import hkFlag from 'flag-icons/flags/1x1/hk.svg?no-inline';
import hrFlag from 'flag-icons/flags/1x1/hr.svg?no-inline';
import huFlag from 'flag-icons/flags/1x1/hu.svg?no-inline';
import idFlag from 'flag-icons/flags/1x1/id.svg?no-inline';
import ieFlag from 'flag-icons/flags/1x1/ie.svg?no-inline';
import ilFlag from 'flag-icons/flags/1x1/il.svg?no-inline';
import inFlag from 'flag-icons/flags/1x1/in.svg?no-inline';
import isFlag from 'flag-icons/flags/1x1/is.svg?no-inline';
import itFlag from 'flag-icons/flags/1x1/it.svg?no-inline';
import jpFlag from 'flag-icons/flags/1x1/jp.svg?no-inline';
import keFlag from 'flag-icons/flags/1x1/ke.svg?no-inline';
import khFlag from 'flag-icons/flags/1x1/kh.svg?no-inline';
import krFlag from 'flag-icons/flags/1x1/kr.svg?no-inline';
import kzFlag from 'flag-icons/flags/1x1/kz.svg?no-inline';
import lkFlag from 'flag-icons/flags/1x1/lk.svg?no-inline';
import ltFlag from 'flag-icons/flags/1x1/lt.svg?no-inline';
import luFlag from 'flag-icons/flags/1x1/lu.svg?no-inline';
import lvFlag from 'flag-icons/flags/1x1/lv.svg?no-inline';
import maFlag from 'flag-icons/flags/1x1/ma.svg?no-inline';
import mdFlag from 'flag-icons/flags/1x1/md.svg?no-inline';
import mmFlag from 'flag-icons/flags/1x1/mm.svg?no-inline';
import mnFlag from 'flag-icons/flags/1x1/mn.svg?no-inline';
import moFlag from 'flag-icons/flags/1x1/mo.svg?no-inline';
import mtFlag from 'flag-icons/flags/1x1/mt.svg?no-inline';
import mxFlag from 'flag-icons/flags/1x1/mx.svg?no-inline';
import myFlag from 'flag-icons/flags/1x1/my.svg?no-inline';
import ngFlag from 'flag-icons/flags/1x1/ng.svg?no-inline';
import nlFlag from 'flag-icons/flags/1x1/nl.svg?no-inline';
import noFlag from 'flag-icons/flags/1x1/no.svg?no-inline';
import npFlag from 'flag-icons/flags/1x1/np.svg?no-inline';
import nzFlag from 'flag-icons/flags/1x1/nz.svg?no-inline';
import peFlag from 'flag-icons/flags/1x1/pe.svg?no-inline';
import phFlag from 'flag-icons/flags/1x1/ph.svg?no-inline';
import pkFlag from 'flag-icons/flags/1x1/pk.svg?no-inline';
import plFlag from 'flag-icons/flags/1x1/pl.svg?no-inline';
import ptFlag from 'flag-icons/flags/1x1/pt.svg?no-inline';
import roFlag from 'flag-icons/flags/1x1/ro.svg?no-inline';
import rsFlag from 'flag-icons/flags/1x1/rs.svg?no-inline';
import ruFlag from 'flag-icons/flags/1x1/ru.svg?no-inline';
import seFlag from 'flag-icons/flags/1x1/se.svg?no-inline';
import sgFlag from 'flag-icons/flags/1x1/sg.svg?no-inline';
import siFlag from 'flag-icons/flags/1x1/si.svg?no-inline';
import skFlag from 'flag-icons/flags/1x1/sk.svg?no-inline';
import thFlag from 'flag-icons/flags/1x1/th.svg?no-inline';
import trFlag from 'flag-icons/flags/1x1/tr.svg?no-inline';
import twFlag from 'flag-icons/flags/1x1/tw.svg?no-inline';
import uaFlag from 'flag-icons/flags/1x1/ua.svg?no-inline';
import usFlag from 'flag-icons/flags/1x1/us.svg?no-inline';
import uyFlag from 'flag-icons/flags/1x1/uy.svg?no-inline';
import uzFlag from 'flag-icons/flags/1x1/uz.svg?no-inline';
import veFlag from 'flag-icons/flags/1x1/ve.svg?no-inline';
import vnFlag from 'flag-icons/flags/1x1/vn.svg?no-inline';
import zaFlag from 'flag-icons/flags/1x1/za.svg?no-inline';

/**
 * Icon URLs keyed by lower-case two-letter code, read by `hasFlag` and `circleFlagImage` in
 * flags.tsx. The lookup is exact: "gb" gives the URL of gb.svg, while "GB" has no key, so
 * `circleFlagImage` returns undefined and `CircleFlag` draws its disc without an image. The value
 * type is plain `string`, so the compiler does not warn about a missing code; test with `hasFlag`
 * before indexing. A new country needs both an import and an entry here. The imports carry the
 * `Flag` suffix because a code such as `in` is a reserved word, valid as a key but not as a
 * variable.
 */
export const flagImages: Readonly<Record<string, string>> = {
  ae: aeFlag,
  ar: arFlag,
  at: atFlag,
  au: auFlag,
  bd: bdFlag,
  be: beFlag,
  bg: bgFlag,
  br: brFlag,
  ca: caFlag,
  ch: chFlag,
  cl: clFlag,
  cn: cnFlag,
  co: coFlag,
  cy: cyFlag,
  cz: czFlag,
  de: deFlag,
  dk: dkFlag,
  ec: ecFlag,
  ee: eeFlag,
  eg: egFlag,
  es: esFlag,
  fi: fiFlag,
  fr: frFlag,
  gb: gbFlag,
  gr: grFlag,
  hk: hkFlag,
  hr: hrFlag,
  hu: huFlag,
  id: idFlag,
  ie: ieFlag,
  il: ilFlag,
  in: inFlag,
  is: isFlag,
  it: itFlag,
  jp: jpFlag,
  ke: keFlag,
  kh: khFlag,
  kr: krFlag,
  kz: kzFlag,
  lk: lkFlag,
  lt: ltFlag,
  lu: luFlag,
  lv: lvFlag,
  ma: maFlag,
  md: mdFlag,
  mm: mmFlag,
  mn: mnFlag,
  mo: moFlag,
  mt: mtFlag,
  mx: mxFlag,
  my: myFlag,
  ng: ngFlag,
  nl: nlFlag,
  no: noFlag,
  np: npFlag,
  nz: nzFlag,
  pe: peFlag,
  ph: phFlag,
  pk: pkFlag,
  pl: plFlag,
  pt: ptFlag,
  ro: roFlag,
  rs: rsFlag,
  ru: ruFlag,
  se: seFlag,
  sg: sgFlag,
  si: siFlag,
  sk: skFlag,
  th: thFlag,
  tr: trFlag,
  tw: twFlag,
  ua: uaFlag,
  us: usFlag,
  uy: uyFlag,
  uz: uzFlag,
  ve: veFlag,
  vn: vnFlag,
  za: zaFlag,
};
