-- Regions stored while the place lookup left a municipality's city out ("上海市--宝山区") get the
-- city their districts lie in: the municipality (or special region) itself, or else, for a
-- county-level city under its province directly, that city ("河南省-济源市-济源市").
UPDATE address SET region_name = substr(region_name, 1, instr(region_name, '--') - 1) || '-' ||
  CASE WHEN substr(region_name, 1, instr(region_name, '--') - 1) IN ('北京市', '天津市', '上海市', '重庆市', '香港特别行政区', '澳门特别行政区') THEN substr(region_name, 1, instr(region_name, '--') - 1) ELSE substr(region_name, instr(region_name, '--') + 2) END
  || '-' || substr(region_name, instr(region_name, '--') + 2)
WHERE instr(region_name, '--') > 1;
UPDATE cargo_source SET shipper_region = substr(shipper_region, 1, instr(shipper_region, '--') - 1) || '-' ||
  CASE WHEN substr(shipper_region, 1, instr(shipper_region, '--') - 1) IN ('北京市', '天津市', '上海市', '重庆市', '香港特别行政区', '澳门特别行政区') THEN substr(shipper_region, 1, instr(shipper_region, '--') - 1) ELSE substr(shipper_region, instr(shipper_region, '--') + 2) END
  || '-' || substr(shipper_region, instr(shipper_region, '--') + 2)
WHERE instr(shipper_region, '--') > 1;
UPDATE cargo_source SET receiver_region = substr(receiver_region, 1, instr(receiver_region, '--') - 1) || '-' ||
  CASE WHEN substr(receiver_region, 1, instr(receiver_region, '--') - 1) IN ('北京市', '天津市', '上海市', '重庆市', '香港特别行政区', '澳门特别行政区') THEN substr(receiver_region, 1, instr(receiver_region, '--') - 1) ELSE substr(receiver_region, instr(receiver_region, '--') + 2) END
  || '-' || substr(receiver_region, instr(receiver_region, '--') + 2)
WHERE instr(receiver_region, '--') > 1;
UPDATE cargo_template SET shipper_region = substr(shipper_region, 1, instr(shipper_region, '--') - 1) || '-' ||
  CASE WHEN substr(shipper_region, 1, instr(shipper_region, '--') - 1) IN ('北京市', '天津市', '上海市', '重庆市', '香港特别行政区', '澳门特别行政区') THEN substr(shipper_region, 1, instr(shipper_region, '--') - 1) ELSE substr(shipper_region, instr(shipper_region, '--') + 2) END
  || '-' || substr(shipper_region, instr(shipper_region, '--') + 2)
WHERE instr(shipper_region, '--') > 1;
UPDATE cargo_template SET receiver_region = substr(receiver_region, 1, instr(receiver_region, '--') - 1) || '-' ||
  CASE WHEN substr(receiver_region, 1, instr(receiver_region, '--') - 1) IN ('北京市', '天津市', '上海市', '重庆市', '香港特别行政区', '澳门特别行政区') THEN substr(receiver_region, 1, instr(receiver_region, '--') - 1) ELSE substr(receiver_region, instr(receiver_region, '--') + 2) END
  || '-' || substr(receiver_region, instr(receiver_region, '--') + 2)
WHERE instr(receiver_region, '--') > 1;
UPDATE waybill SET load_region = substr(load_region, 1, instr(load_region, '--') - 1) || '-' ||
  CASE WHEN substr(load_region, 1, instr(load_region, '--') - 1) IN ('北京市', '天津市', '上海市', '重庆市', '香港特别行政区', '澳门特别行政区') THEN substr(load_region, 1, instr(load_region, '--') - 1) ELSE substr(load_region, instr(load_region, '--') + 2) END
  || '-' || substr(load_region, instr(load_region, '--') + 2)
WHERE instr(load_region, '--') > 1;
UPDATE waybill SET unload_region = substr(unload_region, 1, instr(unload_region, '--') - 1) || '-' ||
  CASE WHEN substr(unload_region, 1, instr(unload_region, '--') - 1) IN ('北京市', '天津市', '上海市', '重庆市', '香港特别行政区', '澳门特别行政区') THEN substr(unload_region, 1, instr(unload_region, '--') - 1) ELSE substr(unload_region, instr(unload_region, '--') + 2) END
  || '-' || substr(unload_region, instr(unload_region, '--') + 2)
WHERE instr(unload_region, '--') > 1;
